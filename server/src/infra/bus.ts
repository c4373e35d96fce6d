// Messages between backend instances: a frame pushed to a member (whichever instance holds
// their socket delivers it) and ended sessions (whichever holds their sockets closes them).
// One process needs no more than its own event loop; several share a Redis pub/sub.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';

export type BusTopic = 'member-frame' | 'sessions-ended';
const TOPICS: readonly BusTopic[] = ['member-frame', 'sessions-ended'];

/** `fromHere`: this instance published it. */
export type BusHandler = (message: unknown, fromHere: boolean) => void;

export interface Bus {
  /** Reaches every subscriber of every instance once, this instance's own included. */
  publish(topic: BusTopic, message: unknown): Promise<void>;
  subscribe(topic: BusTopic, handler: BusHandler): void;
  close(): Promise<void>;
}

function handlers() {
  const byTopic = new Map<BusTopic, BusHandler[]>();
  return {
    add(topic: BusTopic, h: BusHandler) {
      byTopic.set(topic, [...(byTopic.get(topic) ?? []), h]);
    },
    run(topic: BusTopic, message: unknown, fromHere: boolean, onError: (err: unknown) => void) {
      for (const h of byTopic.get(topic) ?? []) {
        try {
          h(message, fromHere);
        } catch (err) {
          onError(err);
        }
      }
    },
  };
}

export function inProcessBus(onError: (err: unknown) => void = () => {}): Bus {
  const hs = handlers();
  return {
    async publish(topic, message) {
      hs.run(topic, message, true, onError);
    },
    subscribe: (topic, h) => hs.add(topic, h),
    async close() {},
  };
}

/**
 * Redis pub/sub: one connection subscribed to the deployment's channels, one publishing.
 * Each message names the instance that sent it, which hears it back like any other.
 */
export async function redisBus(url: string, prefix: string, onError: (err: unknown) => void = () => {}): Promise<Bus> {
  const instance = randomUUID();
  const channelOf = (topic: BusTopic) => `${prefix}bus:${topic}`;
  const topicOf = new Map(TOPICS.map((t) => [channelOf(t), t]));
  const hs = handlers();
  const subscriber = new Redis(url, { maxRetriesPerRequest: 3 });
  const publisher = new Redis(url, { maxRetriesPerRequest: 3 });
  // ioredis reconnects by itself; a publish during the gap fails with its request.
  subscriber.on('error', onError);
  publisher.on('error', onError);
  subscriber.on('message', (channel: string, text: string) => {
    const topic = topicOf.get(channel);
    if (!topic) return;
    let parsed: { from?: unknown; message?: unknown };
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    hs.run(topic, parsed.message, parsed.from === instance, onError);
  });
  try {
    await subscriber.subscribe(...TOPICS.map(channelOf));
  } catch (err) {
    subscriber.disconnect();
    publisher.disconnect();
    throw err;
  }
  return {
    async publish(topic, message) {
      await publisher.publish(channelOf(topic), JSON.stringify({ from: instance, message }));
    },
    subscribe: (topic, h) => hs.add(topic, h),
    async close() {
      await Promise.allSettled([subscriber.quit(), publisher.quit()]);
    },
  };
}

export function openBus(config: { redisUrl: string; redisPrefix: string }, onError?: (err: unknown) => void): Promise<Bus> {
  return config.redisUrl ? redisBus(config.redisUrl, config.redisPrefix, onError) : Promise.resolve(inProcessBus(onError));
}
