/**
 * The bridge to the desktop build's window; a constant object without state.
 * Later work completes it.
 */
export class DesktopWindowBridge {}
