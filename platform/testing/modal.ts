import type { TestInstance } from 'test-renderer';

/**
 * The modal that holds `inside`: Android's back button reaches a modal as its
 * close request, on the modal itself.
 */
export function modalHolding(inside: TestInstance): TestInstance {
  for (let node: TestInstance | null = inside; node; node = node.parent) {
    if (node.type === 'Modal') return node;
  }
  throw new Error('not inside a modal');
}
