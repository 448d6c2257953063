"""Starts the service's warm shells, so that the service's own large process never forks.

Forking the service copies the page tables of its whole heap (some 14 ms of its main thread
per stage on a busy machine, and every page copied again on its next write); this process is
small and starts each shell with posix_spawn (vfork), so a start costs a fraction of a
millisecond. It speaks JSON lines on stdin and stdout:

  in:  {"spawn": id, "argv": [...], "env": {...}, "keyring": bool}
       {"write": id, "fd": 0 | 3 | 4 | 6, "data": base64, "end": bool}
       {"kill": id}
  out: {"id": id, "pid": pid}            or {"id": id, "error": why}
       {"id": id, "fd": 1 | 2 | 5, "data": base64}
       {"id": id, "code": n | null, "signal": n | null}

With "keyring", the shell starts in a new session keyring of its own: the launcher joins a new
one just before it spawns the shell, which inherits it, so no two shells ever share one (and
no keyctl process is started per stage). Descriptors 5 (out) and 6 (in) are a stage's control
line: what arrives on 5 is passed on only after everything the shell had written on 1 and 2
before it, so the service can tell where one part of a stage's output ends.

A shell is a session leader of its own, so a kill reaches its whole process group; it is never
signalled once reaped, as its id may then be reused. When the service goes away (stdin ends),
every shell still here is killed, and the launcher exits once each has been reported.
"""

import base64
import ctypes
import json
import os
import selectors
import signal
import sys
import time

# What a process has written after it exited is read for this long, then its pipes are left.
DRAIN_SECONDS = 1.0

selector = selectors.DefaultSelector()
children = {}
out = sys.stdout.buffer

# A shell starts as the service would start it: every signal at its default, none blocked
# (Python itself ignores SIGPIPE and SIGXFSZ, which a program must meet as usual).
DEFAULT_SIGNALS = [
    number
    for number in signal.valid_signals()
    if number not in (signal.SIGKILL, signal.SIGSTOP) and number < signal.SIGRTMIN
]


INPUTS = (0, 3, 4, 6)
OUTPUTS = (1, 2, 5)
CONTROL = 5

keyutils = None


def new_session_keyring():
    """Joins a new, anonymous session keyring, which the next shell spawned inherits."""
    global keyutils
    if keyutils is None:
        keyutils = ctypes.CDLL("libkeyutils.so.1", use_errno=True)
        keyutils.keyctl_join_session_keyring.restype = ctypes.c_int32
        keyutils.keyctl_join_session_keyring.argtypes = [ctypes.c_char_p]
    if keyutils.keyctl_join_session_keyring(None) < 0:
        number = ctypes.get_errno()
        raise OSError(number, f"no session keyring: {os.strerror(number)}")


def say(message):
    out.write(json.dumps(message, separators=(",", ":")).encode() + b"\n")
    out.flush()


class Child:
    def __init__(self, ident, argv, env, keyring):
        self.ident = ident
        self.reaped = False
        self.status = None
        self.exited_at = None
        self.readers = {}
        self.writers = {}
        if keyring:
            new_session_keyring()
        pipes = {fd: os.pipe() for fd in INPUTS + OUTPUTS}
        actions = []
        for fd, (read_end, write_end) in pipes.items():
            actions.append((os.POSIX_SPAWN_DUP2, read_end if fd in INPUTS else write_end, fd))
        try:
            self.pid = os.posix_spawn(
                argv[0],
                argv,
                env,
                file_actions=actions,
                setsid=True,
                setsigdef=DEFAULT_SIGNALS,
                setsigmask=[],
            )
        finally:
            for fd, (read_end, write_end) in pipes.items():
                os.close(read_end if fd in INPUTS else write_end)
        for fd, (read_end, write_end) in pipes.items():
            if fd in OUTPUTS:
                os.set_blocking(read_end, False)
                self.readers[read_end] = fd
                selector.register(read_end, selectors.EVENT_READ, (self, "read", fd))
            else:
                os.set_blocking(write_end, False)
                self.writers[fd] = [write_end, bytearray(), False]
        self.pidfd = os.pidfd_open(self.pid)
        selector.register(self.pidfd, selectors.EVENT_READ, (self, "exit", None))

    def write(self, fd, data, end):
        writer = self.writers.get(fd)
        if writer is None:
            return
        writer[1] += data
        writer[2] = writer[2] or end
        self.flush(fd)

    def flush(self, fd):
        writer = self.writers.get(fd)
        if writer is None:
            return
        pipe, pending, end = writer
        try:
            while pending:
                written = os.write(pipe, pending)
                del pending[:written]
        except BlockingIOError:
            pass
        except OSError:
            # The shell is gone or closed it: what it did not read is not needed.
            pending.clear()
            end = True
        watching = pipe in selector.get_map()
        if pending and not watching:
            selector.register(pipe, selectors.EVENT_WRITE, (self, "write", fd))
        elif not pending and watching:
            selector.unregister(pipe)
        if end and not pending:
            os.close(pipe)
            del self.writers[fd]

    def read(self, pipe, fd):
        if pipe not in self.readers:
            # Drained to its end and closed earlier in this round.
            return
        if fd == CONTROL:
            # What the shell wrote on 1 and 2 before this is in their pipes: pass it on first.
            for other, stream in list(self.readers.items()):
                if stream != CONTROL:
                    self.drain(other, stream)
        self.forward(pipe, fd)

    def drain(self, pipe, fd):
        while pipe in self.readers and self.forward(pipe, fd):
            pass

    def forward(self, pipe, fd):
        """Passes on what one read of the pipe gives, closing it at its end; False if none waited."""
        try:
            data = os.read(pipe, 65536)
        except BlockingIOError:
            return False
        except OSError:
            data = b""
        if data:
            say({"id": self.ident, "fd": fd, "data": base64.b64encode(data).decode()})
        else:
            self.close_reader(pipe)
        return True

    def close_reader(self, pipe):
        selector.unregister(pipe)
        os.close(pipe)
        del self.readers[pipe]

    def kill(self):
        if not self.reaped:
            try:
                os.killpg(self.pid, signal.SIGKILL)
            except OSError:
                pass

    def reap(self):
        selector.unregister(self.pidfd)
        os.close(self.pidfd)
        _, self.status = os.waitpid(self.pid, 0)
        self.reaped = True
        self.exited_at = time.monotonic()

    def done(self):
        return self.reaped and (not self.readers or time.monotonic() - self.exited_at > DRAIN_SECONDS)

    def finish(self):
        for pipe in list(self.readers):
            self.close_reader(pipe)
        for fd in list(self.writers):
            pipe = self.writers[fd][0]
            if pipe in selector.get_map():
                selector.unregister(pipe)
            os.close(pipe)
        self.writers.clear()
        del children[self.ident]
        status = self.status
        if os.WIFSIGNALED(status):
            say({"id": self.ident, "code": None, "signal": os.WTERMSIG(status)})
        else:
            say({"id": self.ident, "code": os.WEXITSTATUS(status), "signal": None})


def handle(line):
    message = json.loads(line)
    if "spawn" in message:
        ident = message["spawn"]
        try:
            child = Child(ident, message["argv"], message["env"], message.get("keyring", False))
        except OSError as error:
            say({"id": ident, "error": str(error)})
            return
        children[ident] = child
        say({"id": ident, "pid": child.pid})
    elif "write" in message:
        child = children.get(message["write"])
        if child:
            child.write(message["fd"], base64.b64decode(message["data"]), message["end"])
    elif "kill" in message:
        child = children.get(message["kill"])
        if child:
            child.kill()


def main():
    commands = sys.stdin.buffer.raw
    os.set_blocking(commands.fileno(), False)
    selector.register(commands.fileno(), selectors.EVENT_READ, (None, "commands", None))
    buffered = b""
    closing = False
    while not (closing and not children):
        waiting = any(child.reaped for child in children.values())
        for key, _ in selector.select(0.05 if waiting else None):
            child, kind, fd = key.data
            if kind == "commands":
                try:
                    data = os.read(key.fd, 65536)
                except BlockingIOError:
                    continue
                if not data:
                    closing = True
                    selector.unregister(key.fd)
                    for child in list(children.values()):
                        child.kill()
                    continue
                buffered += data
                *lines, buffered = buffered.split(b"\n")
                for line in lines:
                    if line:
                        handle(line)
            elif kind == "read":
                child.read(key.fd, fd)
            elif kind == "write":
                child.flush(fd)
            elif kind == "exit":
                child.reap()
        for child in list(children.values()):
            if child.done():
                child.finish()


if __name__ == "__main__":
    signal.signal(signal.SIGPIPE, signal.SIG_DFL)
    try:
        main()
    except BrokenPipeError:
        pass
