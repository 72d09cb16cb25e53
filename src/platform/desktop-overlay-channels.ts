/** Host to overlay window: "setContent" and "scrollBy"; overlay to host: "overlayReady", "startDragging". */
export const DESKTOP_OVERLAY_CONTENT_CHANNEL = "com.corvane.vorantel/desktop_overlay_content";
/** The live page hands its current entry to the host here ("showEntry", "clear", "scrollBy"). */
export const DESKTOP_OVERLAY_HOST_CHANNEL = "com.corvane.vorantel/desktop_overlay";
