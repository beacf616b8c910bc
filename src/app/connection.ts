import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';

/**
 * Tells the query client when the device has a network, as the system sees
 * it: writes made without one wait, and go out when it returns. A state the
 * system has not decided yet counts as connected, so nothing waits on a guess.
 */
export function followConnection(): void {
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)),
  );
}
