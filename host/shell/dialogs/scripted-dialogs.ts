// Test-only dialogs: answers are queued by the test, every request is recorded.
import type {DialogProvider, OpenFileRequest, QuestionRequest} from './dialog-provider';

export class ScriptedDialogs implements DialogProvider {
  /** Every open dialog asked for, in order. */
  readonly openFileRequests: OpenFileRequest[] = [];
  /** Every question asked, in order. */
  readonly questions: QuestionRequest[] = [];
  private readonly fileAnswers: (string[] | null)[] = [];
  private readonly questionAnswers: number[] = [];

  /** The next open dialog answers these paths (null: cancelled). */
  answerOpenFile(paths: string[] | null): this {
    this.fileAnswers.push(paths);
    return this;
  }

  /** The next question answers this button index. */
  answerQuestion(buttonIndex: number): this {
    this.questionAnswers.push(buttonIndex);
    return this;
  }

  /** Without a queued answer a dialog is cancelled and a question dismissed. */
  async openFile(request: OpenFileRequest): Promise<string[] | null> {
    this.openFileRequests.push(request);
    return this.fileAnswers.length > 0 ? this.fileAnswers.shift()! : null;
  }

  async ask(question: QuestionRequest): Promise<number> {
    this.questions.push(question);
    return this.questionAnswers.length > 0 ? this.questionAnswers.shift()! : question.cancelId;
  }
}
