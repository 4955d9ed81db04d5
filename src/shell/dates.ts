/** Local date as day/month/year without leading zeros: 5 August 2022 gives "5/8/2022". */
export function dateToday(now: Date = new Date()): string {
  return `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
}

/** Local 12-hour time with two-digit minutes: 21:07 gives "9:07 PM", 00:05 gives "12:05 AM". */
export function timeNow(now: Date = new Date()): string {
  const h = now.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(now.getMinutes()).padStart(2, '0');
  return `${hour12}:${minutes} ${h < 12 ? 'AM' : 'PM'}`;
}
