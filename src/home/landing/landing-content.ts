// The welcome page's static texts, each as [Chinese, English].

export type Pair = readonly [zh: string, en: string];

/**
 * Both texts end in a space on purpose: the accent word is drawn straight after them in the same
 * heading.
 */
export const headline: Pair = ["AI 面试助手，从简历到面试通关，助你拿下心仪 ", "Your AI interview copilot — from résumé to landing the "];
/**
 * A plain string rather than a pair, since both languages show the same word.
 */
export const headlineAccent = "Offer";
/**
 * Drawn by the hero only, so compact windows go without it.
 */
export const tagline: Pair = ["实时面试辅助 · 简历优化 · 全程陪练你拿下理想职位", "Real-time interview help · resume tools · with you every step"];
/**
 * Shared by the hero's button and the start bar's.
 */
export const startLabel: Pair = ["开始使用", "Start"];
/**
 * Appears under the hero's checkbox while the agreement error flag is set.
 */
export const agreementError: Pair = ["请先同意用户协议和隐私政策", "Please agree to the terms and privacy policy first"];

/** The agreement line of the start bar and the hero. */
export const agreementLine = {
  lead: ["我已阅读并同意", "I have read and agree to the "] as Pair,
  terms: ["用户协议", "Terms of Service"] as Pair,
  and: ["和", " and "] as Pair,
  privacy: ["隐私政策", "Privacy Policy"] as Pair,
};

/** The agreement prompt's texts. */
export const agreementPrompt = {
  title: ["请阅读并同意协议", "Please read and agree to the agreement"] as Pair,
  lead: ["我已阅读并同意", "I have read and agree to the"] as Pair,
  terms: ["《用户协议》", "Terms of Use"] as Pair,
  and: ["和", " and "] as Pair,
  privacy: ["《隐私政策》", "Privacy Policy"] as Pair,
  cancel: ["取消", "Cancel"] as Pair,
  agree: ["同意", "Agree"] as Pair,
};

export const platformsHeading: Pair = ["支持常见远程面试平台", "Works with common remote-interview platforms"];
/**
 * Wide panels show this as their subtitle; the compact section has no subtitle and sets it as a
 * paragraph above the tiles.
 */
export const platformsDescription: Pair = [
  "通过捕捉音频识别面试内容，理论上支持所有会议 / 远程面试平台。",
  "By capturing system audio to read the interview, it works with virtually any meeting or remote-interview platform.",
];

/** The platforms, in order, each drawn as a name tile of its own colour. */
export const platforms: readonly { readonly name: Pair; readonly tint: string }[] = [
  { name: ["钉钉", "DingTalk"], tint: "#1677FF" },
  { name: ["腾讯会议", "Tencent Meeting"], tint: "#006EFF" },
  { name: ["飞书", "Feishu"], tint: "#3370FF" },
  { name: ["Zoom", "Zoom"], tint: "#0B5CFF" },
  { name: ["Teams", "Teams"], tint: "#5B5FC7" },
  { name: ["Google Meet", "Google Meet"], tint: "#00832D" },
];

export interface WelcomeFeature {
  /**
   * Kept as text so that the leading zero survives. It also serves as the React key of its row and
   * must differ between features.
   */
  readonly number: string;
  readonly title: Pair;
  readonly description: Pair;
}

export const featuresHeading: Pair = ["核心功能", "Core Features"];
/**
 * Rows appear in this order, with the numbers printed as given and not counted from the position.
 */
export const features: readonly WelcomeFeature[] = [
  { number: "01", title: ["AI面试辅助", "AI Interview Copilot"], description: ["获取实时反馈，轻松应对各类面试", "Real-time insights, tailored advice, instant feedback"] },
  { number: "02", title: ["简历优化", "Resume Builder"], description: ["创建和管理多份简历，支持PDF/DOCX导入", "Create and manage multiple resumes, support PDF/DOCX import"] },
];

/**
 * One quote with its heading line. The texts come in both languages, and the two versions need not
 * name the same employer.
 */
export interface WelcomeTestimonial {
  readonly role: Pair;
  /**
   * Printed as it stands, so the unit and period belong in the text of each language.
   */
  readonly pay: Pair;
  readonly quote: Pair;
  /**
   * A path without a leading slash, because the app's base URL is put before it. It doubles as the
   * React key, so two entries must not share a picture.
   */
  readonly avatar: string;
}

export const testimonialsHeading: Pair = ["用过的人怎么说", "What our users say"];
/**
 * One text for all the entries; nothing in an entry switches the badge on or off.
 */
export const testimonialBadge: Pair = ["真实用户 · offer 已核实", "Verified user · offer confirmed"];
/**
 * The order matters: wide windows show only the first two, compact ones show the whole list.
 */
export const testimonials: readonly WelcomeTestimonial[] = [
  {
    role: ["移动应用开发-小米", "Mobile App Developer - Apple"],
    pay: ["24K", "24K/mo"],
    quote: [
      "视频面懒得连电脑，手机开自动模式往旁边一摆，问到的点瞄一眼关键词就接上了，整场下来挺稳。",
      "Couldn't be bothered hooking up a laptop for the video round—just propped my phone in auto mode, glanced at the keywords and picked it right up. Smooth the whole way through.",
    ],
    avatar: "assets/avatars/frontend.svg",
  },
  {
    role: ["后端开发-字节跳动", "Backend Engineer - TikTok"],
    pay: ["35K", "35K/mo"],
    quote: [
      "系统设计那几轮被追得挺狠，它不替我答，就提醒我哪些取舍点容易漏，方向自己接着说，大方向一直对。",
      "The system-design rounds really grilled me. It doesn't answer for you—it just flags which trade-offs are easy to miss, and you carry the thread yourself. The direction was always on point.",
    ],
    avatar: "assets/avatars/java.svg",
  },
  {
    role: ["产品经理-腾讯", "Product Manager - Amazon"],
    pay: ["20K", "20K/mo"],
    quote: [
      "面产品这套本来心里没底，问到方法论、需求怎么拆，它实时递个思路，我拿以前做过的项目往里套着讲，聊开了反而稳。",
      "I was unsure going into the PM loop. When they dug into methodology and how I'd break down requirements, it slipped me a thread in real time and I framed it around projects I'd actually shipped. Once it flowed, I felt steady.",
    ],
    avatar: "assets/avatars/pm.svg",
  },
];

/**
 * Each entry takes an equal share of one row, so a long label or many more entries would crowd it
 * on a phone. The value is also the React key and has to be unique.
 */
export const figures: readonly { readonly value: string; readonly label: Pair }[] = [
  { value: "30K+", label: ["用户顺利入职", "Offers"] },
  { value: "95%", label: ["用户满意率", "Satisfaction rate"] },
  { value: "20+", label: ["支持语言", "Languages"] },
];
