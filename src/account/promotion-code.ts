/** The grant a promotion code gave. */
export enum PromotionCode {
  unknown = "unknown",
  fiveHundredPoints = "fiveHundredPoints",
  oneHundredPointsForGroup = "oneHundredPointsForGroup",
}

/**
 * Compares the reply text exactly, with case and spaces counting, so "five_hundred_points" gives
 * `fiveHundredPoints` while "Five_Hundred_Points" or an empty text gives `unknown`. Nothing throws
 * here, so a code added on the service side still yields a value.
 */
export function promotionCodeFromReply(text: string): PromotionCode {
  if (text === "five_hundred_points") return PromotionCode.fiveHundredPoints;
  if (text === "one_hundred_points_for_group") return PromotionCode.oneHundredPointsForGroup;
  return PromotionCode.unknown;
}

/** The points a grant is shown with. */
export function promotionCodePointsText(code: PromotionCode): string {
  if (code === PromotionCode.fiveHundredPoints) return "500";
  if (code === PromotionCode.oneHundredPointsForGroup) return "100";
  return "unknown";
}
