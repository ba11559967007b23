// Dialogs for Node tests: every dialog is recorded, and questions are answered from a script that
// the test writes beforehand. An unanswered question is dismissed, as a user tapping outside would.
import type { AlertOptions, ChoiceOptions, ConfirmOptions, Dialogs, SheetEntry, WaitOverlay } from '../types';

export type ShownDialog =
  | ({ kind: 'alert' } & AlertOptions)
  | ({ kind: 'confirm' } & ConfirmOptions)
  | { kind: 'actionSheet'; header: string; entries: { text: string; icon?: string; role?: string }[] }
  | { kind: 'chooseOne' | 'chooseMany'; header: string; choices: { label: string; value: unknown }[] }
  | { kind: 'wait'; text: string; spinner: boolean; hidden: boolean }
  | { kind: 'plainAlert'; message: string };

/**
 * An answer: `true`/`false` for a confirmation, the text of an entry for an action sheet, a value
 * (or list of values) for a choice, or a function that receives the dialog and returns one of those.
 */
export type ScriptedAnswer = unknown;

export class ScriptedDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  /** Every text that a shown wait overlay was changed to, in order. */
  readonly waitTexts: string[] = [];
  private readonly answers: ScriptedAnswer[] = [];

  /** Queues answers for the next questions, in order. */
  answer(...answers: ScriptedAnswer[]): void {
    this.answers.push(...answers);
  }

  /** The dialogs shown so far of one kind. */
  ofKind<K extends ShownDialog['kind']>(kind: K): Extract<ShownDialog, { kind: K }>[] {
    return this.shown.filter((d): d is Extract<ShownDialog, { kind: K }> => d.kind === kind);
  }

  /** The wait overlays currently on screen. */
  get openWaits(): number {
    return this.ofKind('wait').filter((w) => !w.hidden).length;
  }

  private next(dialog: ShownDialog): unknown {
    this.shown.push(dialog);
    if (this.answers.length === 0) return undefined;
    const answer = this.answers.shift();
    return typeof answer === 'function' ? (answer as (d: ShownDialog) => unknown)(dialog) : answer;
  }

  async alert(options: AlertOptions): Promise<void> {
    this.shown.push({ kind: 'alert', ...options });
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    return this.next({ kind: 'confirm', ...options }) === true;
  }

  async actionSheet<T>(header: string, entries: readonly SheetEntry<T>[]): Promise<T | undefined> {
    const picked = this.next({
      kind: 'actionSheet',
      header,
      entries: entries.map(({ text, icon, role }) => ({ text, icon, role })),
    });
    return entries.find((e) => e.text === picked)?.value;
  }

  async chooseOne<T>(options: ChoiceOptions<T>): Promise<T | undefined> {
    return this.next({ kind: 'chooseOne', header: options.header, choices: [...options.choices] }) as T | undefined;
  }

  async chooseMany<T>(options: ChoiceOptions<T>): Promise<T[] | undefined> {
    return this.next({ kind: 'chooseMany', header: options.header, choices: [...options.choices] }) as T[] | undefined;
  }

  async showWait(text: string, spinner: boolean): Promise<WaitOverlay> {
    const shown = { kind: 'wait' as const, text, spinner, hidden: false };
    const texts = this.waitTexts;
    this.shown.push(shown);
    return {
      async hide() {
        shown.hidden = true;
      },
      setText(next) {
        shown.text = next;
        texts.push(next);
      },
    };
  }

  async plainAlert(message: string): Promise<void> {
    this.shown.push({ kind: 'plainAlert', message });
  }
}
