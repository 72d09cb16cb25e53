/** The argument the copilot's JD chooser pushes "/copilot/interview/jd-picker" with; it has no fields. */
export class JdPickerRequest {}

export const jdPickerRequest = new JdPickerRequest();
