import { Dialogs, DialogKind, OpenDialog } from '../shared/dialog';

/** One dialog a test saw opened, and the parameters it got. */
export interface OpenedDialog {
  name: string;
  params: object;
}

type Answer = unknown | ((params: object) => unknown | Promise<unknown>);

/**
 * Dialogs for tests of screen logic: records every opening and answers from a script, per dialog
 * name, in order. A dialog without a scripted answer closes with no result.
 */
export class ScriptedDialogs extends Dialogs {
  readonly opened: OpenedDialog[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** Queues the next answer of the named dialog: a result record, undefined for none, or a function of the parameters. */
  answer(name: string, answer: Answer): this {
    const queue = this.answers.get(name) ?? [];
    queue.push(answer);
    this.answers.set(name, queue);
    return this;
  }

  async open<P extends object, R>(kind: DialogKind<P, R>, params: P): Promise<R | undefined> {
    return (await this.present(kind, params)).closed;
  }

  async present<P extends object, R>(kind: DialogKind<P, R>, params: P): Promise<OpenDialog<R>> {
    this.opened.push({ name: kind.name, params });
    const next = this.answers.get(kind.name)?.shift();
    const result = typeof next === 'function' ? (next as (p: object) => unknown)(params) : next;
    return { closed: Promise.resolve(result as R | undefined) };
  }
}
