/** What the home's buy controls use of the home page and its view-model. */
export interface HomePaywallContext {
  readonly isShown: () => boolean;
  readonly openPaywall: (source: string) => Promise<boolean>;
  readonly trackHomeAction: (action: string, extra: Readonly<Record<string, string>>) => void;
  readonly refreshHomeBalance: () => Promise<void>;
}

/** The home's buy controls: the purchase page, then the home balance read again while the home is shown. */
export async function openPaywallFromHome(context: HomePaywallContext, source: string): Promise<void> {
  context.trackHomeAction("buy_points_opened", { source });
  const purchased = await context.openPaywall(source);
  if (!context.isShown()) return;
  if (purchased) context.trackHomeAction("points_purchased", { source });
  await context.refreshHomeBalance();
}
