/** What the choices read of one tier of the model-tier reply. */
export interface InterviewModelTierLike {
  readonly id: string;
  readonly label: string;
  readonly shortLabel: string;
  readonly description: string;
  readonly order: number;
  readonly enabled: boolean;
  readonly isDefault: boolean;
}

/** What the choices read of the model-tier reply. */
export interface InterviewModelTierCatalogLike {
  readonly defaultTier: string;
  readonly tiers: readonly InterviewModelTierLike[];
}

/** One selectable tier; compared by identity. */
export class InterviewModelTierOption {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly shortLabel: string,
    readonly description: string,
    readonly order: number,
    readonly isDefault: boolean,
  ) {
    Object.freeze(this);
  }

  static fromTier(tier: InterviewModelTierLike): InterviewModelTierOption {
    return new InterviewModelTierOption(
      tier.id,
      tier.label,
      tier.shortLabel,
      tier.description,
      tier.order,
      tier.isDefault,
    );
  }

  toString(): string {
    return (
      `InterviewModelTierOption(id: ${this.id}, label: ${this.label}, shortLabel: ${this.shortLabel}, ` +
      `description: ${this.description}, order: ${this.order}, isDefault: ${this.isDefault})`
    );
  }
}

/** The enabled tiers of a reply, sorted by order, with the reply's default. */
export class InterviewModelTierChoices {
  readonly tiers: readonly InterviewModelTierOption[];

  constructor(
    readonly defaultTierId: string,
    tiers: readonly InterviewModelTierOption[],
  ) {
    this.tiers = Object.freeze([...tiers]);
    Object.freeze(this);
  }

  static fromCatalog(catalog: InterviewModelTierCatalogLike): InterviewModelTierChoices {
    const usable = catalog.tiers
      .filter((tier) => tier.enabled && tier.id !== "")
      .map((tier) => InterviewModelTierOption.fromTier(tier))
      // A stable sort keeps the reply's order among equal orders.
      .sort((a, b) => a.order - b.order);
    return new InterviewModelTierChoices(catalog.defaultTier, usable);
  }

  /** The tier named as default, else the first marked default, else the first; null without tiers. */
  get defaultTier(): InterviewModelTierOption | null {
    return (
      this.tiers.find((tier) => tier.id === this.defaultTierId) ??
      this.tiers.find((tier) => tier.isDefault) ??
      this.tiers[0] ??
      null
    );
  }

  /** The stored tier when it is still offered, else the default. */
  resolve(storedId: string | null): InterviewModelTierOption | null {
    if (storedId === null || storedId === "") return this.defaultTier;
    return this.tiers.find((tier) => tier.id === storedId) ?? this.defaultTier;
  }
}
