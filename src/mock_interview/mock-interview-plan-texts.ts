// The messages of the plan list and plan creation.
export const LOAD_FAILED = "无法加载面试计划，请检查网络后重试。";
export const UNSAFE = "暂时无法安全创建计划，请重试。";
export const NO_SCOPE = "暂时无法创建计划，请重试。";
export const NO_SELECTION = "请先选择简历、职位描述和计划档位。";
export const POINTS_SHORT = "Vora点不足，请充值后再生成面试计划。";
export const FREE_USED = "免费额度已用完，已切换到普通档位，请确认后重试。";
export const SESSION_POINTS_SHORT = "Vora点不足，请充值后再开始模拟面试。";
export const PLAN_NOT_READY = "面试计划尚未生成完成。";
export const SESSION_FAILED = "暂时无法开始模拟面试，请稍后重试。";
