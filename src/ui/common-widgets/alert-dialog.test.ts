/*
 * Runs the dialog functions without a DOM or a real dialog host. A fake host records each render
 * callback with its options; the tests then call that callback with their own close function and
 * search the returned element tree by test id. Button handlers are invoked straight from the props
 * found there, so what is tested is the tree the functions build, not what a browser paints.
 */
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { DialogApi, DialogHandle, DialogOptions } from '../dialogs/dialog-host';
import { showAlertDialog, showLoadingDialog, showNoInternetDialog } from './alert-dialog';

function fakeDialogs() {
  const shown: Array<{ render: (close: () => void) => ReactNode; options: DialogOptions | undefined }> = [];
  const api: DialogApi = {
    // Nothing is rendered at this point: the callback is only kept, so a test decides when to run
    // it and which close function it receives.
    show: (render, options) => {
      shown.push({ render, options });
      return { close: () => {}, closed: Promise.resolve() } satisfies DialogHandle;
    },
    closeTop: vi.fn(),
    handleBack: () => false,
    openCount: 0,
  };
  return { api, shown };
}

/** The elements with a test id anywhere in a rendered tree, props included. */
function byTestId(node: unknown, found = new Map<string, { props: Record<string, unknown> }>()) {
  if (Array.isArray(node)) node.forEach((n) => byTestId(n, found));
  else if (isValidElement(node)) {
    const props = node.props as Record<string, unknown>;
    const id = props['data-testid'];
    if (typeof id === 'string') found.set(id, { props });
    // The alert's buttons sit in the frame's `actions` prop, not among its children, so walking
    // children alone would miss them. Components are not called, so elements they would create
    // themselves are not found.
    Object.values(props).forEach((v) => byTestId(v, found));
  }
  return found;
}

/**
 * Joins the strings in a node in order, descending through children only; numbers, booleans and
 * null count as empty text.
 */
function text(node: unknown): string {
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(text).join('');
  if (isValidElement(node)) return text((node.props as { children?: unknown }).children);
  return '';
}

describe('showAlertDialog', () => {
  it.each([
    [{}, ['NO', 'YES']],
    [{ isSingleAction: true }, [undefined, 'YES']],
    [{ pButtonText: 'OK', nButtonText: 'CANCEL' }, ['CANCEL', 'OK']],
  ])('with %j shows the buttons %j and cannot be dismissed', (extra, [negative, positive]) => {
    const { api, shown } = fakeDialogs();
    showAlertDialog(api, { title: 'T', message: 'M', ...extra });
    const { render, options } = shown[0]!;
    expect(options).toMatchObject({ barrierDismissible: false, closableByBack: false });
    const ids = byTestId(render(() => {}));
    // Undefined stands for a button that is absent, which keeps it distinct from a button present
    // with an empty label.
    const label = (id: string) => (ids.has(id) ? text(ids.get(id)!.props.children) : undefined);
    expect([label('alert-negative'), label('alert-positive')]).toEqual([negative, positive]);
  });

  it.each(['alert-positive', 'alert-negative'])('%s closes the dialog before running its block', (id) => {
    const { api, shown } = fakeDialogs();
    const order: string[] = [];
    showAlertDialog(api, {
      title: 'T',
      message: 'M',
      pButtonBlock: () => order.push('positive'),
      nButtonBlock: () => order.push('negative'),
    });
    // The close function passed here writes to the same list as the two blocks, so the list shows
    // which ran first.
    const button = byTestId(shown[0]!.render(() => order.push('close'))).get(id)!;
    (button.props.onClick as () => void)();
    expect(order).toEqual(['close', id === 'alert-positive' ? 'positive' : 'negative']);
  });

  it('the network error notice has one "OK"', () => {
    const { api, shown } = fakeDialogs();
    showNoInternetDialog(api);
    const ids = byTestId(shown[0]!.render(() => {}));
    expect(ids.has('alert-negative')).toBe(false);
    expect(text(ids.get('alert-positive')!.props.children)).toBe('OK');
  });
});

describe('showLoadingDialog', () => {
  // Each row holds a function, so the rejected promise is created inside its test, where handlers
  // are attached at once; one created with the table would be reported as an unhandled rejection.
  it.each([
    ['fulfils', () => Promise.resolve(true)],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])('closes the top dialog once when the operation %s', async (_, start) => {
    const { api, shown } = fakeDialogs();
    const operation = start();
    showLoadingDialog(api, operation);
    expect(shown[0]!.options).toMatchObject({ barrierDismissible: false, closableByBack: false });
    // Even an operation that has already settled closes nothing synchronously, because promise
    // handlers run in a later microtask.
    expect(api.closeTop).not.toHaveBeenCalled();
    // The handlers attached by showLoadingDialog were queued before this one, so they have run
    // when the test resumes. The catch keeps the rejected row from failing the test itself.
    await operation.catch(() => {});
    await Promise.resolve();
    expect(api.closeTop).toHaveBeenCalledTimes(1);
  });
});
