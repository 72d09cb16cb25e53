// Megabyte service texts for the long-text tests and benchmark.

/** About `units` code units of Chinese and English mixed word by word: the text browsers lay out slowest. */
export function mixedText(units: number, seed: number): string {
  const words = ["简历", "Resume", "项目经历", "backend", "负责", "Kubernetes", "优化", "latency", "团队", "design"];
  let out = "";
  for (let i = 0; out.length < units; i++) out += words[(i * 7 + seed) % words.length] + (i % 97 === 96 ? "\n" : " ");
  return out.slice(0, units);
}

/** A résumé document (its wire form) with the given name, one experience description and one custom section. */
export function resumeDocument(name: string, description: string, custom: string): Record<string, unknown> {
  return {
    metadata: {
      personal_info_section_title: "个人信息",
      professional_experience_section_title: "工作经历",
      education_section_title: "教育经历",
      projects_section_title: "项目经历",
    },
    personal_info: { avatar: "", name, phone: "", email: "", other: "" },
    professional_experience: [{ company: "示例科技", position: "后端", duration: "2021 - 至今", location: "上海", description }],
    education: [],
    projects: [],
    custom_sections: [{ section_title: "技能", section_content: custom }],
  };
}
