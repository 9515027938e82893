// The answer to a promotion code the account page shows under its box: redeemed or refused, and the
// text to show.
export interface PromoOutcome {
  ok: boolean;
  text: string;
}
