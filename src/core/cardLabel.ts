// How a stored or typed card is named in a list. Two cards may share their last four digits, so the
// expiry goes beside them wherever cards are listed.

/** "08/28" from a month ("8", "08") and a year ("2028", "28"); empty when either is not one. */
export function cardExpiry(card: { exp_month?: unknown; exp_year?: unknown }): string {
  const month = String(card.exp_month ?? '').trim();
  const year = String(card.exp_year ?? '').trim();
  if (!/^\d{1,2}$/.test(month) || Number(month) < 1 || Number(month) > 12) return '';
  if (!/^(\d{2}|\d{4})$/.test(year)) return '';
  return `${month.padStart(2, '0')}/${year.slice(-2)}`;
}

/** `label` followed by ", expires 08/28" when the card's expiry is known. */
export function withExpiry(label: string, card: { exp_month?: unknown; exp_year?: unknown }): string {
  const expiry = cardExpiry(card);
  return expiry ? `${label}, expires ${expiry}` : label;
}
