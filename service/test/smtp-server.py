"""A throw-away SMTP server for the mail tests, on a free loopback port.

Prints {"port": N} once listening, then one JSON line per accepted message. With --refuse N the
first N deliveries are answered "451" (try again later); with --refuse-all every one is. With
--tls-cert and --tls-key it offers STARTTLS with that certificate.
"""

import argparse
import asyncio
import json
import ssl
import sys

from aiosmtpd.smtp import SMTP


class Handler:
    def __init__(self, refuse):
        self.refuse = refuse

    async def handle_DATA(self, server, session, envelope):
        if self.refuse != 0:
            self.refuse -= 1
            return "451 4.3.0 Try again later"
        message = {
            "from": envelope.mail_from,
            "to": envelope.rcpt_tos,
            "data": envelope.content.decode("utf-8", "replace"),
        }
        print(json.dumps(message), flush=True)
        return "250 OK"


async def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--refuse", type=int, default=0)
    parser.add_argument("--refuse-all", action="store_true")
    parser.add_argument("--tls-cert")
    parser.add_argument("--tls-key")
    args = parser.parse_args()
    handler = Handler(-1 if args.refuse_all else args.refuse)
    tls = None
    if args.tls_cert:
        tls = ssl.create_default_context(ssl.Purpose.CLIENT_AUTH)
        tls.load_cert_chain(args.tls_cert, args.tls_key)
    loop = asyncio.get_running_loop()
    server = await loop.create_server(
        lambda: SMTP(handler, tls_context=tls), host="127.0.0.1", port=0
    )
    print(json.dumps({"port": server.sockets[0].getsockname()[1]}), flush=True)
    # Ends with the test: its stdin closes when the test's process goes.
    await loop.run_in_executor(None, sys.stdin.read)


asyncio.run(main())
