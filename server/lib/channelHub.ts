// Open session-channel connections by member. A new login displaces every older connection.

/** The part of a websocket the hub uses. */
export interface ChannelSocket {
  send(data: string, cb?: (err?: Error) => void): void;
  close(code?: number, reason?: string): void;
  on(event: 'close', listener: () => void): unknown;
}

export const SQUEEZE_OFFLINE = JSON.stringify({ Type: 'SqueezeOffline' });
const CLOSE_SQUEEZED = 4000;

export class ChannelHub {
  private readonly byMember = new Map<number, Set<ChannelSocket>>();

  add(memberId: number, socket: ChannelSocket): void {
    let set = this.byMember.get(memberId);
    if (!set) this.byMember.set(memberId, (set = new Set()));
    set.add(socket);
    socket.on('close', () => this.remove(memberId, socket));
  }

  remove(memberId: number, socket: ChannelSocket): void {
    const set = this.byMember.get(memberId);
    if (!set) return;
    set.delete(socket);
    if (set.size === 0) this.byMember.delete(memberId);
  }

  count(memberId: number): number {
    return this.byMember.get(memberId)?.size ?? 0;
  }

  /** Tells every open connection of the member that the account logged in elsewhere, then ends it. */
  squeeze(memberId: number): number {
    const set = this.byMember.get(memberId);
    if (!set) return 0;
    this.byMember.delete(memberId);
    for (const socket of set) {
      try {
        socket.send(SQUEEZE_OFFLINE, () => socket.close(CLOSE_SQUEEZED, 'squeezed'));
      } catch {
        // already gone
      }
    }
    return set.size;
  }
}
