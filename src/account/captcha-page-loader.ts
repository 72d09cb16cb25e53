/**
 * Loads the captcha page shown in the captcha step's web view.
 * Later work completes it with `loadCaptchaHtml`.
 */
export class CaptchaPageLoader {}
