// Hermes entry: the same figures, printed for the runner to read.
import { run } from './core';

declare const print: (text: string) => void;

print(JSON.stringify(run(3000)));
