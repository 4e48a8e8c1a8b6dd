// "AI and your data": what AI sends where, in the shared dialog.
import { el } from '../core/view/dom';
import { INFO_TEXTS as T } from './screen-texts';

export function infoScreen(): Node[] {
  const title = el('h2', 'corvane-title', T.title);
  title.id = 'corvane-dialog-title';
  const close = el('button', 'corvane-close', T.close);
  close.type = 'button';
  close.dataset.close = '';
  return [title, ...T.paragraphs.map((text) => el('p', 'corvane-text', text)), close];
}
