// supabase-js warns on every import that Node 20 is deprecated; the machines here run Node 20, and
// the line, repeated for each test file, buries the output that matters.
const avisar = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('Node.js 20 and below are deprecated'))
    return;
  avisar(...args);
};
