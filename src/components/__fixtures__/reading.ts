// What a screen reader and the phone's text size make of a drawn screen, from
// the host views the renderer holds.
import { isHiddenFromAccessibility } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const hostType = (node: ReactTestInstance): unknown => node.type;

/** The host children of a node, through the composite components around them. */
function hostChildren(node: ReactTestInstance): (ReactTestInstance | string)[] {
  return node.children.flatMap((child) => (typeof child === 'string' || isHost(child) ? [child] : hostChildren(child)));
}

/**
 * The elements a screen reader stops at, in the order it reads them: each text,
 * and each element that is one thing to it (a button, a picture), with its role
 * and what it says. Hidden parts are passed over.
 */
export function readingOrder(root: ReactTestInstance): string[] {
  const out: string[] = [];
  const visit = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') {
      if (node.trim()) out.push(node);
      return;
    }
    if (isHiddenFromAccessibility(node)) return;
    const { props } = node;
    const role = props.role ?? props.accessibilityRole;
    const label = props['aria-label'] ?? props.accessibilityLabel;
    if (props.accessible === true || (hostType(node) === 'Text' && (role || label))) {
      out.push(`${role ?? 'text'}: ${label ?? textOf(node)}`);
      return;
    }
    if (hostType(node) === 'Text') {
      const text = textOf(node);
      if (text.trim()) out.push(text);
      return;
    }
    if (hostType(node) === 'Image') throw new Error(`a picture that says nothing, and is not hidden: ${JSON.stringify(props.source)}`);
    hostChildren(node).forEach(visit);
  };
  (isHost(root) ? [root] : hostChildren(root)).forEach(visit);
  return out;
}

/** Host elements under the node that react to a tap. */
export function tappable(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll((node) => isHost(node) && (typeof node.props.onPress === 'function' || typeof node.props.onResponderRelease === 'function' || typeof node.props.onClick === 'function'));
}

/**
 * How each outermost text under the node follows the phone's text size: "scales",
 * "capped at N", or "fixed" (icons); a nested text goes with the one around it.
 */
export function textScaling(root: ReactTestInstance): [string, string][] {
  const texts = root.findAll((node) => hostType(node) === 'Text' && !hasTextAbove(node, root), { deep: true });
  return texts.map((node) => {
    const { allowFontScaling, maxFontSizeMultiplier } = node.props;
    const how = allowFontScaling === false ? 'fixed' : maxFontSizeMultiplier ? `capped at ${maxFontSizeMultiplier}` : 'scales';
    return [textOf(node), how];
  });
}

function hasTextAbove(node: ReactTestInstance, root: ReactTestInstance): boolean {
  for (let up = node.parent; up && up !== root.parent; up = up.parent) if (hostType(up) === 'Text') return true;
  return false;
}
