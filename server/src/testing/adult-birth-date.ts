import { ageRuleDate } from '../applicants/age-rule-date.ts';

/**
 * The date of birth of someone who turns `years` old today, as the age rule counts days, or, with `daysLater`, that many days
 * after today. A 29 February today counts from the 28th, which every year has.
 */
export function birthDateTurning(years: number, daysLater = 0): string {
  const now = ageRuleDate();
  const day = now.month === 2 && now.day === 29 ? 28 : now.day;
  const birth = new Date(now.year - years, now.month - 1, day + daysLater);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${birth.getFullYear()}-${pad(birth.getMonth() + 1)}-${pad(birth.getDate())}`;
}
