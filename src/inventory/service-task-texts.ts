// The texts of the service tasks that the model card, the model editor and the model's sheet share:
// what is left of a limit, a task's limits, its state and its predicted date.
import type { Model, ServiceLimit, ServiceTask } from '../data/records';
import type { ServiceTaskStatus } from '../data/service-task-queries';
import { duration } from '../format/duration';
import { escapeHtml } from '../format/escape-html';
import { formatNumber } from '../format/format-number';
import type { FormatContext } from '../format/format-context';
import { intlDate } from '../format/intl-date';

/** A count and its word, kept on one line: "1 flight", "3 flights". */
function countWords(count: number, singularKey: string, pluralKey: string, format: FormatContext): string {
  return `${formatNumber(count, format.language, '1.0-0')}\u00a0${format.translate(count === 1 ? singularKey : pluralKey)}`;
}

/** What is left of a limit as plain text: "1 flight", "3 flights", "01:20:00", "5 days". */
export function leftText(limit: ServiceLimit, left: number, format: FormatContext): string {
  switch (limit) {
    case 'flights':
      return countWords(left, 'Service.Flight', 'Service.Flights', format);
    case 'duration':
      return duration.transform(left);
    case 'days':
      return countWords(left, 'Service.Day', 'Service.Days', format);
  }
}

/** The model card's service line as rich text, and its colour; none while no task is due or soon. */
export function serviceLine(model: Model, format: FormatContext): { text: string; color: 'danger' | 'warning' } | undefined {
  const t = format.translate;
  if (model.serviceDue.length > 0) {
    return { text: t('Service.Due', { names: escapeHtml(model.serviceDue.join(', ')) }), color: 'danger' };
  }
  const soon = model.serviceSoon;
  if (!soon) return undefined;
  const left = escapeHtml(leftText(soon.limit, Math.max(0, soon.left), format));
  return { text: t('Service.Soon', { name: escapeHtml(soon.name), left }), color: 'warning' };
}

/** A task's limits in words: "every 10 flights · every 10:00:00 of flight time · every 365 days". */
export function limitsText(task: ServiceTask, format: FormatContext): string {
  const t = format.translate;
  const parts: string[] = [];
  if (task.everyFlights > 0) parts.push(t('Service.LimitFlights', { count: task.everyFlights }));
  if (task.everyDuration > 0) parts.push(t('Service.LimitDuration', { time: duration.transform(task.everyDuration) }));
  if (task.everyDays > 0) parts.push(t('Service.LimitDays', { count: task.everyDays }));
  return parts.join(' · ');
}

const stateKeys = { due: 'Service.StateDue', soon: 'Service.StateSoon', ok: 'Service.StateOk', inactive: 'Service.StateInactive' } as const;

/**
 * One line of plain text for a task on the model's sheet: its name, its state, what is left of the
 * limit nearest to being reached and the predicted date.
 */
export function statusLine(status: ServiceTaskStatus, format: FormatContext): string {
  const t = format.translate;
  const parts = [status.task.name, t(stateKeys[status.state])];
  if (status.state !== 'inactive') {
    if (status.nearest && status.left > 0) {
      parts.push(t('Service.Left', { left: leftText(status.nearest, status.left, format) }));
    }
    const date = intlDate.transform(status.predicted, format.language, { dateStyle: 'medium' });
    parts.push(date ? t('Service.Predicted', { date }) : t('Service.NoPrediction'));
  }
  return parts.join(' – ');
}
