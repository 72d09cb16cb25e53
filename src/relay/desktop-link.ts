/**
 * The computer side's link to its paired phone.
 * Later work completes it.
 */
export class DesktopLink {}
