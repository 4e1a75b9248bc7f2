// 1,100 slow clients (a header byte every 3 s) against the service held to 1,024 open files: how
// long a new client waits for its first reply. Loopback only: the slow clients come from other
// 127.x addresses, the new client from 127.0.0.1.

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawnService } from "@vantrel/server/testing-process";
import { notMeasured, type Row } from "./table";

const SLOW_CLIENTS = 1100;
const OPEN_FILES = 1024;
const BYTE_EVERY_MS = 3000;
const GOAL_S = 15;
/** The longest a new client is given before the row says it never got in. */
const GIVE_UP_S = 40;

interface Crowd {
  stop(): void;
}

/**
 * Slow clients spread evenly over `addresses` source addresses. With `reconnect`, one the service
 * cuts comes back a moment later, so the crowd stays as big as it can.
 */
function slowCrowd(port: number, addresses: readonly string[], reconnect: boolean): Crowd {
  let stopped = false;
  const sockets = new Set<Socket>();
  const open = (index: number) => {
    if (stopped) return;
    const socket = connect({ port, host: "127.0.0.1", localAddress: addresses[index % addresses.length] });
    sockets.add(socket);
    socket.setNoDelay(true);
    let timer: NodeJS.Timeout | undefined;
    socket.on("connect", () => {
      socket.write("GET /settingssynch.php?UID=1 HTTP/1.1\r\nHost: bench\r\n");
      timer = setInterval(() => socket.write("X"), BYTE_EVERY_MS);
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      sockets.delete(socket);
      if (reconnect) setTimeout(() => open(index), 100);
    });
  };
  for (let index = 0; index < SLOW_CLIENTS; index++) open(index);
  return {
    stop() {
      stopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** One request on a fresh connection: true once it is answered 200. */
function answered(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const call = request(
      { host: "127.0.0.1", port, path: "/settingssynch.php?UID=1", agent: false, timeout: 1000 },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode === 200));
      },
    );
    call.on("timeout", () => call.destroy());
    call.on("error", () => resolve(false));
    call.end();
  });
}

/** Seconds from the crowd's arrival to the new client's first reply, trying every 200 ms. */
async function newClientWait(port: number): Promise<number> {
  const began = performance.now();
  while (performance.now() - began < GIVE_UP_S * 1000) {
    if (await answered(port)) return (performance.now() - began) / 1000;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return Number.POSITIVE_INFINITY;
}

async function scenario(addresses: readonly string[], reconnect: boolean): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), "vantrel-slow-"));
  const service = await spawnService({ DATA_DIR: dataDir, DATABASE_URL: "" });
  try {
    const pid = service.child.pid;
    if (pid === undefined) throw new Error("the service has no process id");
    execFileSync("prlimit", ["--pid", String(pid), `--nofile=${OPEN_FILES}:${OPEN_FILES}`]);
    const port = Number(new URL(service.url).port);
    const crowd = slowCrowd(port, addresses, reconnect);
    try {
      // Every slow client has its connection, or is queued for one, before the new client tries.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      return await newClientWait(port);
    } finally {
      crowd.stop();
    }
  } finally {
    await service.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function measureSlowClients(): Promise<Row[]> {
  const name = (what: string) =>
    `Slow clients: a new client's wait, ${SLOW_CLIENTS.toLocaleString("en-US")} slow clients ${what}, ${OPEN_FILES.toLocaleString("en-US")} open files`;
  const goal = `<= ${GOAL_S} s`;
  const spread = Array.from(
    { length: 55 },
    (_, index) => `127.0.${1 + Math.floor(index / 250)}.${2 + (index % 250)}`,
  );
  const cases = [
    { what: "from one address, coming back when cut", addresses: ["127.0.0.2"], reconnect: true },
    { what: "from 55 addresses (20 each)", addresses: spread, reconnect: false },
  ];
  const rows: Row[] = [];
  for (const { what, addresses, reconnect } of cases) {
    try {
      const seconds = await scenario(addresses, reconnect);
      rows.push({
        name: name(what),
        figure: Number.isFinite(seconds) ? `${seconds.toFixed(1)} s` : `not in after ${GIVE_UP_S} s`,
        limit: `${GOAL_S} s`,
        ratio: Number.isFinite(seconds) ? `${(seconds / GOAL_S).toFixed(2)}x` : "n/a",
        goal,
        met: seconds <= GOAL_S,
        note: `a header byte every ${BYTE_EVERY_MS / 1000} s; the new client tries every 200 ms from 127.0.0.1 after the crowd has arrived`,
      });
    } catch (error) {
      rows.push(notMeasured(name(what), goal, error instanceof Error ? error.message : String(error)));
    }
  }
  return rows;
}
