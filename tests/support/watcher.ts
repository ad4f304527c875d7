// A broker client for the bridge's tests and scripts: it records every message it sees, by topic,
// and waits for the one a test is after.

import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';

export interface Seen {
  topic: string;
  payload: string;
  retain: boolean;
}

export interface Watcher {
  /** every message in the order it came */
  readonly log: readonly Seen[];
  /** the payloads of one topic in the order they came */
  history(topic: string): string[];
  /** the latest payload of each topic seen (an empty payload removes the topic) */
  latest(): Map<string, string>;
  /** resolves with the first payload, from now or seen before, that passes the test */
  waitFor(topic: string, test: (payload: string) => boolean, what?: string, ms?: number): Promise<string>;
  /** resolves once every message the broker had queued for this client before the call has come */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export async function watch(url: string, topics: string[], more: IClientOptions = {}): Promise<Watcher> {
  const client: MqttClient = await mqtt.connectAsync(url, {
    reconnectPeriod: 0,
    protocolVersion: 4,
    ...more,
  });
  const log: Seen[] = [];
  const waiters = new Set<() => void>();
  const flushed = new Map<string, () => void>();
  client.on('message', (topic, payload, packet) => {
    const back = flushed.get(topic);
    if (back) return back();
    log.push({ topic, payload: payload.toString(), retain: packet.retain });
    for (const w of [...waiters]) w();
  });
  await client.subscribeAsync(topics, { qos: 1 });
  let flushes = 0;

  const history = (topic: string) => log.filter((m) => m.topic === topic).map((m) => m.payload);

  function waitFor(
    topic: string,
    test: (payload: string) => boolean,
    what = 'a matching payload',
    ms = 30_000,
  ) {
    return new Promise<string>((ok, fail) => {
      const check = () => {
        const hit = history(topic).find(test);
        if (hit === undefined) return false;
        waiters.delete(check);
        clearTimeout(timer);
        ok(hit);
        return true;
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        fail(new Error(`no ${what} on ${topic} within ${ms} ms; seen: ${JSON.stringify(history(topic))}`));
      }, ms);
      waiters.add(check);
      check();
    });
  }

  return {
    log,
    history,
    latest() {
      const out = new Map<string, string>();
      for (const m of log) {
        if (m.payload === '') out.delete(m.topic);
        else out.set(m.topic, m.payload);
      }
      return out;
    },
    waitFor,
    async flush() {
      // the broker answers in order: our own message comes back after all it had queued before
      const topic = `watcher-flush/${client.options.clientId}/${++flushes}`;
      await client.subscribeAsync(topic, { qos: 1 });
      const back = new Promise<void>((ok) => flushed.set(topic, ok));
      await client.publishAsync(topic, 'x', { qos: 1 });
      await back;
      flushed.delete(topic);
    },
    async close() {
      await client.endAsync(true);
    },
  };
}
