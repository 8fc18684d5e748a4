// One run of the phone bundle on the Hermes command line, with a channel back
// to Node: the engine reads the program and then each answer from its prompt
// (its stdin), so the host can ask for a layout or a hit test mid-run and wait.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { layoutTree, type Layout, type LayoutOptions, type TreeNode } from './layout';

export interface Screen {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
}

export interface Session {
  status: number | null;
  stdout: string;
  stderr: string;
  /** The layout of each recorded screen, by its name. */
  layouts: Record<string, Layout>;
}

interface Question {
  kind: 'ask';
  ask: 'layout' | 'hit';
  id: number;
  tree?: TreeNode[];
  tags?: number[];
  scrollOffsets?: Record<number, { x: number; y: number }>;
}

// The prompt the engine prints before it reads a line, possibly several on one line.
const PROMPT = /^(?:(?:>>|\.\.\.) )+/;

type Box = Layout['boxes'][number];

function isInside(box: Box | null, tag: number): boolean {
  for (let at = box; at; at = at.parent) if (at.tag === tag) return true;
  return false;
}

export function runSession(hermes: string, program: string, options: LayoutOptions, timeoutMs = 120_000): Promise<Session> {
  return new Promise((done, fail) => {
    // Lazy compilation, as the bundle is source here; phones run it precompiled.
    const child = spawn(hermes, ['-w', '-lazy', '-Xmicrotask-queue', '-Xintl'], { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: string[] = [];
    let stderr = '';
    const layouts: Record<string, Layout> = {};
    let last: Layout | null = null;
    // Where the reader has scrolled each list to, as the last layout asked.
    let scrollOffsets: Record<number, { x: number; y: number }> = {};
    const send = (line: string) => child.stdin.write(`${line}\n`);

    const answer = (question: Question): unknown => {
      if (question.ask === 'layout') {
        scrollOffsets = question.scrollOffsets ?? scrollOffsets;
        const layout = layoutTree(question.tree ?? [], { ...options, scrollOffsets });
        const frames: Record<number, number[]> = {};
        for (const box of layout.boxes) frames[box.tag] = [box.x, box.y, box.width, box.height, box.left, box.top];
        const events = layout.layoutEvents(last).map((event) => [event.tag, event.payload.layout.x, event.payload.layout.y, event.payload.layout.width, event.payload.layout.height]);
        last = layout;
        return { frames, events };
      }
      // The view the finger is meant for: of the views with the label, the one a tap
      // at its centre reaches (the top screen's), else the first one drawn at all.
      let chosen: { tag: number; point: { x: number; y: number }; hit: Box | null } | null = null;
      for (const tag of question.tags ?? []) {
        const point = last?.centre(tag);
        if (!last || !point) continue;
        const hit = last.hitTest(point.x, point.y);
        if (isInside(hit, tag)) {
          chosen = { tag, point, hit };
          break;
        }
        chosen ??= { tag, point, hit };
      }
      if (!chosen) return { hit: null, onTarget: false, hitName: null };
      const { tag, point, hit } = chosen;
      return {
        x: point.x,
        y: point.y,
        localX: hit ? point.x - hit.x : 0,
        localY: hit ? point.y - hit.y : 0,
        hit: hit ? hit.tag : null,
        hitName: hit ? `${hit.viewName} ${JSON.stringify(hit.node.props.accessibilityLabel ?? hit.node.props.testID ?? hit.text?.text ?? '')}` : null,
        onTarget: isInside(hit, tag),
      };
    };

    createInterface({ input: child.stdout }).on('line', (raw) => {
      const line = raw.replace(PROMPT, '');
      if (line === 'undefined' || line === '') return;
      out.push(line);
      if (!line.startsWith('SMOKE ')) return;
      const record = JSON.parse(line.slice(6)) as Question & { kind: string; name?: string; tree?: TreeNode[] };
      if (record.kind === 'ask') {
        try {
          send(`__smoke.answer(${record.id}, ${JSON.stringify(answer(record))})`);
        } catch (error) {
          out.push(`layout failed: ${error instanceof Error ? error.stack : String(error)}`);
          child.stdin.end();
        }
      } else if (record.kind === 'tree' && record.name && record.tree) {
        layouts[record.name] = layoutTree(record.tree, { ...options, scrollOffsets });
      } else if (record.kind === 'end') {
        child.stdin.end();
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', fail);
    child.on('close', (status) => {
      clearTimeout(timer);
      done({ status, stdout: out.join('\n'), stderr, layouts });
    });
    // The whole program as one line of the prompt, run as a global script.
    send(`(0, eval)(${JSON.stringify(program)})`);
  });
}
