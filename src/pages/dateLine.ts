const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** "2024年3月5日 星期二": month and day not padded, the local calendar of the device. */
export function dateLine(date: Date): string {
  const weekday = '星期%'.replace('%', WEEKDAYS[date.getDay()]);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${weekday}`;
}
