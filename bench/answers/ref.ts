// The reference for the answer figures: marked and DOMPurify with their defaults, the answer put into a bare
// page in one go, as a chat without budgets or slices would.
import DOMPurify from 'dompurify';
import { marked } from 'marked';

declare global {
  interface Window {
    renderAnswer(text: string): void;
  }
}

window.renderAnswer = (text: string) => {
  const bubble = document.createElement('div');
  bubble.append(
    DOMPurify.sanitize(marked.parse(text, { async: false }) as string, { RETURN_DOM_FRAGMENT: true }) ?? '',
  );
  const list = document.getElementById('list') as HTMLElement;
  list.append(bubble);
  list.scrollTop = list.scrollHeight;
};
