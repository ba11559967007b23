function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Integer at the start of a group ("7x" gives 7), or NaN when it starts with no digit. */
function leadingInteger(group: string | undefined): number {
  return group === undefined ? 0 : parseInt(group, 10);
}

/**
 * Splits a typed duration into its seconds, minutes and hours groups, right to left. A part
 * longer than two characters is cut into two-character pieces from its right end, so that "130"
 * reads as 1:30 and "12345" as 1:23:45. The hours group keeps all of its digits: cutting it too
 * would turn "100:00:00" into 0 hours and lose the flight time of anyone past 99 hours.
 */
function durationGroups(text: string): string[] {
  const groups: string[] = [];
  const parts = text.split(':').reverse();
  for (let part of parts) {
    if (groups.length === 3) break;
    while (groups.length < 2 && part.length > 2) {
      groups.push(part.slice(-2));
      part = part.slice(0, -2);
    }
    groups.push(part);
  }
  return groups;
}

/** Seconds written as hours:minutes:seconds, and read back from what a person types. */
export const duration = {
  /** 330 gives "00:05:30"; 360000 gives "100:00:00"; a missing or non-finite value gives "". */
  transform(seconds: number | null | undefined): string {
    if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return '';
    const hours = Math.trunc(seconds / 3600);
    const minutes = Math.trunc((seconds % 3600) / 60);
    const rest = Math.trunc(seconds % 60);
    return twoDigits(hours) + ':' + twoDigits(minutes) + ':' + twoDigits(rest);
  },

  /**
   * The seconds of a typed duration ("1:30", "130" and "90" all give 90); NaN when the hours
   * group starts with no digit, which the stores write as 0.
   */
  transformBack(text: string | null | undefined): number {
    const [secondsGroup, minutesGroup, hoursGroup] = durationGroups(text ?? '');
    // Seconds and minutes that cannot be read count as nothing; only unreadable hours make the
    // whole text unreadable.
    let seconds = leadingInteger(secondsGroup) || 0;
    let minutes = leadingInteger(minutesGroup) || 0;
    let hours = leadingInteger(hoursGroup);
    minutes += Math.trunc(seconds / 60);
    seconds %= 60;
    hours += Math.trunc(minutes / 60);
    minutes %= 60;
    return (hours * 60 + minutes) * 60 + seconds;
  },
};
