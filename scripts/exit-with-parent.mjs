// Loaded into a child process (`node --import`) that must not outlive the process that started
// it. A parent that is killed outright (SIGKILL, a crash) cannot pass a signal on; its children
// are then handed to another parent, which this notices and answers with the SIGTERM the parent
// would have sent, so the child shuts down as it does on a normal stop.
const parent = process.ppid;

const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  process.kill(process.pid, 'SIGTERM');
}, 250);
// The watch alone must not keep the child running.
watch.unref();
