/** The messages the onboarding flow shows. */
export const ONBOARDING_TEXTS = Object.freeze({
  noAccount: "暂时无法读取账号信息，请稍后重试",
  importInterrupted: "简历导入中断了，请重新导入",
  importFailed: "简历导入失败，请换一份重新导入",
  importBusy: "已有一份简历正在导入，请稍候再试",
  tooManyScreenshots: "最多上传 3 张截图",
  screenshotType: "只支持 PNG、JPG 格式的截图",
  screenshotTooLarge: "截图太大了，每张不能超过 10MB",
  screenshotUploadFailed: "截图上传失败，请删掉后重新添加",
  jdRefused: "岗位分析没能开始，请检查 JD 后重试",
  jdNetwork: "网络不太稳定，请稍后重试",
  mockRefused: "面试官暂时没准备好，请稍后再试",
  mockNetwork: "网络不太稳定，请稍后再试",
  trialNotCounted: "面试官没能接通，请再点一次开始",
  trialCheckFailed: "网络不太稳定，请再点一次开始",
});
