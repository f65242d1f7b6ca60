// The start-up benchmark's second yardstick: the app's home screen as a plain React page. It draws the same
// elements, attributes, styles and fonts as the app's home (captured from the built app by the benchmark) and
// opens the same players dialog on a tap of "Local", with no code of the app behind them: the least any React
// page showing this very screen does before a tap can open that dialog.
import '@fontsource/merriweather-sans/400.css';
import '@fontsource/merriweather-sans/700.css';
import '@fontsource/corben/700.css';
import '../../src/ui/theme/global.css';
import { createElement, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import copy, { type CopiedElement, type CopiedNode } from 'virtual:home-copy';

const camel = (name: string) =>
  name.startsWith('--') ? name : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

function styleObject(text: string): Record<string, string> {
  const style: Record<string, string> = {};
  for (const part of text.split(';')) {
    const colon = part.indexOf(':');
    const name = part.slice(0, colon).trim();
    if (colon > 0 && name) style[camel(name)] = part.slice(colon + 1).trim();
  }
  return style;
}

function draw(
  node: CopiedNode,
  key: number,
  extra: (el: CopiedElement, path: number[]) => { onClick?: () => void; add?: ReactNode },
  path: number[],
): ReactNode {
  if (typeof node === 'string') return node;
  const props: Record<string, unknown> = { key };
  for (const [name, value] of Object.entries(node.attrs)) {
    if (name === 'style') props.style = styleObject(value);
    else if (name === 'class') props.className = value;
    else props[name] = value;
  }
  // A captured <dialog> was open as a modal one: drawn the same way, in the top layer over the page.
  if (node.tag === 'dialog') {
    delete props.open;
    props.ref = (el: HTMLDialogElement | null) => {
      if (el && !el.open) el.showModal();
    };
  }
  const { onClick, add } = extra(node, path);
  if (onClick) props.onClick = onClick;
  const children = node.children.map((child, i) => draw(child, i, extra, [...path, i]));
  return createElement(node.tag, props, ...children, add);
}

const samePath = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => v === b[i]);

function HomeCopyPage() {
  const [open, setOpen] = useState(false);
  const extra = (el: CopiedElement, path: number[]) => ({
    onClick: el.attrs['data-testid'] === copy.target ? () => setOpen(true) : undefined,
    add: open && samePath(path, copy.dialogParent) ? draw(copy.dialog, -1, () => ({}), []) : undefined,
  });
  return (
    <>
      {copy.home.map((node, i) => draw(node, i, extra, [i]))}
      {open && copy.dialogParent.length === 0 && draw(copy.dialog, -1, () => ({}), [])}
    </>
  );
}

createRoot(document.getElementById('root')!).render(<HomeCopyPage />);
