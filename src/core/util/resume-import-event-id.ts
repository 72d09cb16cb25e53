/** The form of résumé-import event ids: digits, a hyphen, digits. Has no "g" flag, so `test` keeps no state. */
export const resumeImportEventIdPattern = /^\d+-\d+$/;
