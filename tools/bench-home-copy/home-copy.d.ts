// The captured home screen that tools/bench-browser.mjs (buildHomeCopy) hands to the copy page.
declare module 'virtual:home-copy' {
  /** An element as captured: tag, attributes as written, children (text or elements). */
  export interface CopiedElement {
    tag: string;
    attrs: Record<string, string>;
    children: CopiedNode[];
  }
  export type CopiedNode = CopiedElement | string;

  export interface HomeCopy {
    /** The root element's children with the home screen shown. */
    home: CopiedNode[];
    /** The players dialog's layer, and the child indices from the root to the element it is added to. */
    dialog: CopiedElement;
    dialogParent: number[];
    /** The data-testid of the element whose tap opens the dialog. */
    target: string;
  }

  const copy: HomeCopy;
  export default copy;
}
