import { ValueModel } from "../core/models/value-model";

/** One row of the dial-code table. Dial codes repeat ("+1"), so the ISO code identifies the row. */
export class CountryDialCode extends ValueModel {
  protected readonly typeName = "CountryDialCode";

  constructor(
    /** With its "+", e.g. "+852". */
    readonly dialCode: string,
    readonly nameEn: string,
    /** Simplified characters. */
    readonly nameZh: string,
    /** ISO 3166-1 alpha-2. */
    readonly isoCode: string,
  ) {
    super();
    Object.freeze(this);
  }

  /** The Chinese name for a "zh" language code, the English one otherwise. */
  displayName(languageCode: string): string {
    return languageCode === "zh" ? this.nameZh : this.nameEn;
  }

  /**
   * The query is used as typed (no trimming): the English name ignores case, the Chinese name and the
   * dial code are searched as they are; the ISO code is not searched. An empty query matches.
   */
  matches(query: string): boolean {
    return (
      this.nameEn.toLowerCase().includes(query.toLowerCase()) ||
      this.nameZh.includes(query) ||
      this.dialCode.includes(query)
    );
  }

  protected valueFields() {
    return { dialCode: this.dialCode, nameEn: this.nameEn, nameZh: this.nameZh, isoCode: this.isoCode };
  }
}

const rows: ReadonlyArray<readonly [string, string, string, string]> = [
  ["+86", "China", "中国", "CN"],
  ["+852", "Hong Kong", "香港", "HK"],
  ["+853", "Macau", "澳门", "MO"],
  ["+886", "Taiwan", "台湾", "TW"],
  ["+1", "USA", "美国", "US"],
  ["+1", "Canada", "加拿大", "CA"],
  ["+20", "Egypt", "埃及", "EG"],
  ["+27", "South Africa", "南非", "ZA"],
  ["+30", "Greece", "希腊", "GR"],
  ["+31", "Netherlands", "荷兰", "NL"],
  ["+32", "Belgium", "比利时", "BE"],
  ["+33", "France", "法国", "FR"],
  ["+34", "Spain", "西班牙", "ES"],
  ["+351", "Portugal", "葡萄牙", "PT"],
  ["+352", "Luxembourg", "卢森堡", "LU"],
  ["+353", "Ireland", "爱尔兰", "IE"],
  ["+354", "Iceland", "冰岛", "IS"],
  ["+355", "Albania", "阿尔巴尼亚", "AL"],
  ["+356", "Malta", "马耳他", "MT"],
  ["+357", "Cyprus", "塞浦路斯", "CY"],
  ["+358", "Finland", "芬兰", "FI"],
  ["+359", "Bulgaria", "保加利亚", "BG"],
  ["+36", "Hungary", "匈牙利", "HU"],
  ["+39", "Italy", "意大利", "IT"],
  ["+40", "Romania", "罗马尼亚", "RO"],
  ["+41", "Switzerland", "瑞士", "CH"],
  ["+43", "Austria", "奥地利", "AT"],
  ["+44", "UK", "英国", "GB"],
  ["+45", "Denmark", "丹麦", "DK"],
  ["+46", "Sweden", "瑞典", "SE"],
  ["+47", "Norway", "挪威", "NO"],
  ["+48", "Poland", "波兰", "PL"],
  ["+49", "Germany", "德国", "DE"],
  ["+51", "Peru", "秘鲁", "PE"],
  ["+52", "Mexico", "墨西哥", "MX"],
  ["+54", "Argentina", "阿根廷", "AR"],
  ["+55", "Brazil", "巴西", "BR"],
  ["+56", "Chile", "智利", "CL"],
  ["+57", "Colombia", "哥伦比亚", "CO"],
  ["+58", "Venezuela", "委内瑞拉", "VE"],
  ["+60", "Malaysia", "马来西亚", "MY"],
  ["+61", "Australia", "澳大利亚", "AU"],
  ["+62", "Indonesia", "印度尼西亚", "ID"],
  ["+63", "Philippines", "菲律宾", "PH"],
  ["+64", "New Zealand", "新西兰", "NZ"],
  ["+65", "Singapore", "新加坡", "SG"],
  ["+66", "Thailand", "泰国", "TH"],
  ["+81", "Japan", "日本", "JP"],
  ["+82", "South Korea", "韩国", "KR"],
  ["+84", "Vietnam", "越南", "VN"],
  ["+90", "Turkey", "土耳其", "TR"],
  ["+91", "India", "印度", "IN"],
  ["+92", "Pakistan", "巴基斯坦", "PK"],
  ["+93", "Afghanistan", "阿富汗", "AF"],
  ["+94", "Sri Lanka", "斯里兰卡", "LK"],
  ["+95", "Myanmar", "缅甸", "MM"],
];

/** The fixed table in its display order; row 0 (China, +86) is the default entry. */
export const countryDialCodes: readonly CountryDialCode[] = Object.freeze(
  rows.map(([dial, en, zh, iso]) => new CountryDialCode(dial, en, zh, iso)),
);

export const defaultCountryDialCode: CountryDialCode = countryDialCodes[0]!;
