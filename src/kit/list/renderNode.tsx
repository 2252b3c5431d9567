import { isValidElement, type ComponentType, type ReactElement, type ReactNode } from 'react';

export type NodeOrComponent = ReactElement | ComponentType | null | undefined;

/** A ready view is drawn as it is; a view-producing function is drawn with no inputs. */
export function renderNode(node: NodeOrComponent): ReactNode {
  if (node == null) return null;
  if (isValidElement(node)) return node;
  const Component = node as ComponentType;
  return <Component />;
}
