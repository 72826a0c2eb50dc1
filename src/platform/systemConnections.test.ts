/*
 * Drives SystemConnections with successive lists from the system and reads the outcome from the
 * shared state cells. The client's own connections are a plain set that each case fills by hand,
 * passed in with every report. What a report does depends on the earlier ones, so the order of
 * calls inside a case matters.
 */
import { CellMap } from './bluetoothLeStreams';
import type { DeviceState } from '../ports/bluetoothLe';
import { SystemConnections } from './systemConnections';

function setup() {
  const states = new CellMap<DeviceState>(() => 'disconnected');
  const own = new Set<string>();
  const system = new SystemConnections((id) => states.get(id));
  return { states, own, system, state: (id: string) => states.get(id).value };
}

describe('devices connected by the system', () => {
  it('read connected while the system lists them, and disconnected once it does not', () => {
    const { system, own, state } = setup();
    system.report(['watch'], own);
    expect(state('watch')).toBe('connected');
    // The state is already "connected" here, so this report changes nothing, but the mark from the
    // first report stays; that mark lets the empty list set the state back.
    system.report(['watch'], own);
    expect(state('watch')).toBe('connected');
    system.report([], own);
    expect(state('watch')).toBe('disconnected');
  });

  it.each<[string, DeviceState]>([
    ['a connect under way', 'connecting'],
    ['a disconnect under way', 'disconnecting'],
  ])('leave %s alone', (_name, during) => {
    const { system, own, states, state } = setup();
    states.get('watch').set(during);
    system.report(['watch'], own);
    expect(state('watch')).toBe(during);
  });

  it("leave the client's own connections to the client, also when the system drops them from its list", () => {
    const { system, own, states, state } = setup();
    system.report(['watch'], own);
    // The user then connects it through this client.
    own.add('watch');
    states.get('watch').set('connected');
    // Now that the client owns the device, this report drops the mark left by the first one. The
    // empty list that follows finds nothing marked and leaves the state alone.
    system.report(['watch'], own);
    system.report([], own);
    expect(state('watch')).toBe('connected');
  });

  it('do not mark a device the system never listed', () => {
    const { system, own, state } = setup();
    system.report(['watch'], own);
    expect(state('other')).toBe('disconnected');
  });
});
