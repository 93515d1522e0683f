import type { TestInstance } from 'test-renderer';

/** The parts of a React fiber read here. */
interface Fiber {
  tag: number;
  type: unknown;
  elementType: unknown;
  memoizedProps: unknown;
  memoizedState: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
  stateNode: unknown;
}

// React's fiber tags of the components that render: function, class, forwardRef and simple memo
// components. A memo component with its own comparison (tag 14) is a wrapper: its inner component
// is the one that renders or not.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
const HOST_ROOT = 3;

function nameOf(fiber: Fiber): string {
  const named = (type: unknown): string | undefined => {
    if (!type || (typeof type !== 'function' && typeof type !== 'object')) return undefined;
    const t = type as { displayName?: string; name?: string; render?: unknown; type?: unknown };
    return t.displayName || t.name || named(t.render) || named(t.type);
  };
  return named(fiber.type) ?? named(fiber.elementType) ?? 'Anonymous';
}

/** The current tree of the root the rendered screen is in. */
function currentRoot(root: TestInstance): Fiber {
  let fiber = (root as unknown as { unstable_fiber: Fiber | null }).unstable_fiber;
  if (!fiber) throw new Error('the screen has no rendered element');
  while (fiber.return) fiber = fiber.return;
  if (fiber.tag !== HOST_ROOT) throw new Error('no React root above the screen');
  return (fiber.stateNode as { current: Fiber }).current;
}

function walk(fiber: Fiber | null, visit: (fiber: Fiber) => void) {
  for (let f = fiber; f; f = f.sibling) {
    visit(f);
    walk(f.child, visit);
  }
}

export interface Rendered {
  /** Each component drawn (rendered or mounted), as the path of component names down to it. */
  paths: string[][];
  /** Where each redraw began: the drawn components whose parent component was not drawn. */
  starts: string[];
  /** The components among them that are new (mounted, or mounted again). */
  mounted: string[];
}

/**
 * The components React drew while `work` ran, however many commits it took. A component counts as
 * drawn when it was mounted, or its props or hook state are new: a memo component that kept its
 * props, or a child handed the same element again, is not drawn.
 */
export async function renderedDuring(root: TestInstance, work: () => Promise<void>): Promise<Rendered> {
  const before = new WeakMap<Fiber, { props: unknown; state: unknown }>();
  walk(currentRoot(root).child, (fiber) => {
    const seen = { props: fiber.memoizedProps, state: fiber.memoizedState };
    before.set(fiber, seen);
    if (fiber.alternate) before.set(fiber.alternate, seen);
  });
  await work();
  const rendered: Rendered = { paths: [], starts: [], mounted: [] };
  const visit = (fiber: Fiber | null, path: string[], parentDrawn: boolean) => {
    for (let f = fiber; f; f = f.sibling) {
      if (!COMPONENT_TAGS.has(f.tag)) {
        visit(f.child, path, parentDrawn);
        continue;
      }
      const inner = [...path, nameOf(f)];
      const seen = before.get(f) ?? (f.alternate ? before.get(f.alternate) : undefined);
      const drawn = !seen || seen.props !== f.memoizedProps || seen.state !== f.memoizedState;
      if (!seen) rendered.mounted.push(nameOf(f));
      if (drawn) {
        rendered.paths.push(inner);
        if (!parentDrawn) rendered.starts.push(nameOf(f));
      }
      visit(f.child, inner, drawn);
    }
  };
  visit(currentRoot(root).child, [], false);
  return rendered;
}
