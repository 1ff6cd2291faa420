/**
 * The stack operations of the page navigator as pure functions over a list of routes, so the
 * navigator's behaviour can be checked without a browser.
 */
export interface StackEntry {
  id: number;
  name?: string;
}

export type StackOp<R extends StackEntry> =
  | { op: 'push'; route: R }
  | { op: 'pop' }
  | { op: 'popUntil'; keep: (route: R) => boolean }
  | { op: 'pushAndRemoveUntil'; route: R; keep: (route: R) => boolean }
  | { op: 'replace'; route: R };

export interface StackChange<R extends StackEntry> {
  stack: R[];
  /** Routes taken off the stack by the operation, top first. */
  removed: R[];
}

export function applyStackOp<R extends StackEntry>(stack: readonly R[], change: StackOp<R>): StackChange<R> {
  switch (change.op) {
    case 'push':
      return { stack: [...stack, change.route], removed: [] };
    case 'pop': {
      // The first page stays: a navigator is never empty.
      if (stack.length <= 1) return { stack: [...stack], removed: [] };
      return { stack: stack.slice(0, -1), removed: [stack[stack.length - 1]!] };
    }
    case 'popUntil': {
      let end = stack.length;
      while (end > 1 && !change.keep(stack[end - 1]!)) end--;
      return { stack: stack.slice(0, end), removed: stack.slice(end).reverse() };
    }
    case 'pushAndRemoveUntil': {
      let end = stack.length;
      while (end > 0 && !change.keep(stack[end - 1]!)) end--;
      return { stack: [...stack.slice(0, end), change.route], removed: stack.slice(end).reverse() };
    }
    case 'replace': {
      if (stack.length === 0) return { stack: [change.route], removed: [] };
      return { stack: [...stack.slice(0, -1), change.route], removed: [stack[stack.length - 1]!] };
    }
  }
}

/** A predicate for popUntil that keeps the route of that name. */
export function withName(name: string) {
  return (route: StackEntry) => route.name === name;
}
