// The comment box at the bottom of a thread: a text area that grows as the member types, and
// "Post", which sends the text under the comment context in force.
import { html, render } from 'lit-html';
import type { Clock } from '../platform';
import type { PostedComment } from './feed-view-model';

export const commentPlaceholder = 'Add a comment';
/** One line of an auto-expanding text area, px. */
export const lineHeight = 17;
/** The pause between a post's reply and the scroll to the new comment. */
export const postSettleDelay = 300;

/** Rows of an auto-expanding text area for a scroll height measured at one row. */
export function expandedRows(scrollHeight: number, baseScrollHeight: number): number {
  return 1 + Math.max(0, Math.ceil((scrollHeight - baseScrollHeight) / lineHeight));
}

/**
 * Makes a text area of the class "auto-expand" grow with its text: its empty scroll height is
 * measured when it gains the focus, and every input sets the rows the text needs.
 */
export function bindAutoExpand(area: HTMLTextAreaElement): () => void {
  let base = 0;
  const measureBase = () => {
    const kept = area.value;
    area.value = '';
    area.rows = 1;
    base = area.scrollHeight;
    area.value = kept;
  };
  const grow = () => {
    if (base === 0) measureBase();
    area.rows = 1;
    area.rows = expandedRows(area.scrollHeight, base);
  };
  area.addEventListener('focus', measureBase);
  area.addEventListener('input', grow);
  return () => {
    area.removeEventListener('focus', measureBase);
    area.removeEventListener('input', grow);
  };
}

export interface CommentBoxPort {
  clock: Clock;
  /** `postComment` of the feed model: the reply, or undefined after its notification. */
  postComment(text: string): Promise<PostedComment | undefined>;
  showLoading(): void;
  hideLoading(): void;
  /** A post succeeded: the thread shows the reply's comments (the box waits, then calls `settled`). */
  posted(reply: PostedComment): void;
  /** 300 ms after a successful post: the thread scrolls to the new comment when it lies far down. */
  settled?(reply: PostedComment): void;
}

export interface CommentBox {
  readonly element: HTMLElement;
  readonly textArea: HTMLTextAreaElement;
  /** `focusTextbox`: focus, empty, and "Reply to <name>" or "Add a comment" as the placeholder. */
  focusTextbox(name?: string): void;
  /** Runs "Post"; resolves when the post and its pause are over. */
  post(): Promise<void>;
  destroy(): void;
}

/** Builds the box in `host`. While it has the focus it docks to the bottom edge and the screens' footers hide. */
export function createCommentBox(host: HTMLElement, port: CommentBoxPort): CommentBox {
  render(
    html`<form class="comment-box" novalidate>
      <textarea class="auto-expand comment-box-text" rows="1" placeholder=${commentPlaceholder} aria-label="Comment"></textarea>
      <button type="submit" class="comment-box-post">Post</button>
    </form>`,
    host,
  );
  const element = host.querySelector('.comment-box') as HTMLFormElement;
  const textArea = element.querySelector('textarea') as HTMLTextAreaElement;
  const button = element.querySelector('button') as HTMLButtonElement;
  const stopExpand = bindAutoExpand(textArea);
  const appOf = () => element.closest('.ui-app') ?? document.body;

  const onFocus = () => {
    element.classList.add('docked');
    appOf().classList.add('comment-writing');
  };
  const onBlur = () => {
    element.classList.remove('docked');
    appOf().classList.remove('comment-writing');
  };
  textArea.addEventListener('focus', onFocus);
  textArea.addEventListener('blur', onBlur);

  let posting: Promise<void> | undefined;
  async function post(): Promise<void> {
    port.showLoading();
    const reply = await port.postComment(textArea.value);
    if (!reply) {
      // The member's text stays in the box for another try.
      port.hideLoading();
      return;
    }
    port.posted(reply);
    textArea.value = '';
    textArea.rows = 1;
    button.disabled = true;
    await new Promise<void>((done) => port.clock.setTimeout(done, postSettleDelay));
    port.settled?.(reply);
    button.disabled = false;
    port.hideLoading();
  }
  const onSubmit = (event: Event) => {
    event.preventDefault();
    if (button.disabled) return;
    posting = post().finally(() => (posting = undefined));
  };
  element.addEventListener('submit', onSubmit);

  return {
    element,
    textArea,
    focusTextbox(name) {
      textArea.value = '';
      textArea.rows = 1;
      textArea.placeholder = name ? `Reply to ${name}` : commentPlaceholder;
      textArea.focus();
    },
    post: () => posting ?? post(),
    destroy() {
      stopExpand();
      textArea.removeEventListener('focus', onFocus);
      textArea.removeEventListener('blur', onBlur);
      element.removeEventListener('submit', onSubmit);
      onBlur();
      render(html``, host);
    },
  };
}
