/** "3 days left", "5 hours left", "Overdue by 2 days"; empty when the stage has no target. */
export function timeLeft(due: string | null, now = Date.now()): string {
  if (due === null) return '';
  const ms = Date.parse(due) - now;
  const hours = Math.abs(ms) / 3_600_000;
  const amount =
    hours >= 48 ? `${Math.floor(hours / 24)} days` : hours >= 1 ? `${Math.floor(hours)} hours` : 'less than an hour';
  return ms < 0 ? `Overdue by ${amount}` : `${amount} left`;
}
