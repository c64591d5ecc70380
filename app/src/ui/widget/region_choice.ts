import { wheelPickers, type PickedRegion, type RegionRequest } from '../../platform/pickers';
import type { NetworkCancelState } from '../theme/network_cancel_state';

/**
 * The province / city / district picker of a form, opened at the held region. Its data is a chunk of its
 * own: when that fails to load, the screen shows the error toast like any failed load, and nothing changes.
 */
export async function chooseRegion(screen: NetworkCancelState, held: RegionRequest): Promise<PickedRegion | null> {
  try {
    return await wheelPickers().pickRegion(screen.navigator, held);
  } catch (error) {
    screen.handleNetworkError(error);
    return null;
  }
}
