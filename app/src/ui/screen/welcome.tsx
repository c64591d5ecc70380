/*
 * Draws the first screen and decides where the user goes from it. Once the screen is ready it
 * reads the stored authorization: with one, it asks the server for the user's info and on success
 * replaces itself with the index route; without one, it puts up the agreement. The two buttons
 * take the same agreement path with a route name, which opens only after consent. Stores, API
 * client and dialog come through dynamic imports at the moment they are needed, so awaits separate
 * the steps and liveness is checked again after them.
 */
import { Button } from 'antd-mobile';
import { modalRoute } from '../../platform/navigator';
import { noteForTests } from '../../platform/test_hook';
import type { Prefs } from '../../prefs/prefs';
import { argb, setWelcomeSystemBars } from '../theme/app_theme';
import { CircularProgress } from '../theme/circular_progress';
import { NetworkCancelState } from '../theme/network_cancel_state';
import { GradientButton } from '../widget/gradient_button';
import { afterNextFrame } from '../../util/idle';

const backgroundPicture = 'assets/images/welcome_bg.jpg';

// The stores' code stays out of the first screen's: it is asked for a frame after the screen is ready,
// once the screen is surely on the glass.
async function loadPrefs(): Promise<typeof Prefs> {
  // This wait is paid on each call, not just the first; the import after it is served from the
  // module cache once loaded.
  await new Promise<void>((resolve) => afterNextFrame(resolve));
  return (await import('../../prefs/prefs')).Prefs;
}

interface WelcomeState {
  checking: boolean;
}

export class _WelcomeScreenState extends NetworkCancelState<object, WelcomeState> {
  override state: WelcomeState = { checking: false };

  override onReady(): void {
    setWelcomeSystemBars();
    // With no stored authorization the check also waits for the agreement dialog, so the note
    // comes only once that dialog has closed.
    void this._checkLogin().finally(() => noteForTests('welcome:checked'));
  }

  /**
   * Runs when a screen opened from here closes or the app returns to the foreground; either may
   * have left another bar style behind.
   */
  override onResume(): void {
    setWelcomeSystemBars();
  }

  /** A stored value, or undefined once a failing store (or its code's load) has gone to the common handler. */
  private async readStored<T>(read: (prefs: typeof Prefs) => Promise<T>): Promise<T | undefined> {
    try {
      // The inner await keeps a rejected read inside this try; returning the bare promise would
      // send the failure past the handler to the caller.
      return await read(await loadPrefs());
    } catch (error) {
      this.handleNetworkError(error);
      return undefined;
    }
  }

  async _checkLogin(): Promise<void> {
    const authorization = await this.readStored((prefs) => prefs.getAuthorization());
    // Undefined means the read failed and was already reported, so the buttons simply stay. A null
    // or empty value is a real answer, "not logged in", and goes on to the agreement.
    if (authorization === undefined) return;
    if (!authorization) {
      await this._checkAndShowAgreement(null);
      return;
    }
    this.setState({ checking: true });
    try {
      // The client loads here, off the first screen's own code.
      const { getDioAuth } = await import('../../api/client');
      const client = await getDioAuth();
      const reply = await client.get('/user/getMyInfo', { cancelToken: this.cancelToken });
      if (reply.success) {
        // On success checking stays true, so the buttons don't flash back before the index route
        // takes over.
        if (this.isAlive) void this.navigator.pushReplacementNamed('index');
        return;
      }
      this.showToast(reply.message);
      this.setState({ checking: false });
    } catch (error) {
      // Also reached when the screen closes and its token cancels the request; the setState below
      // is then dropped by the base class.
      this.handleNetworkError(error);
      this.setState({ checking: false });
    }
  }

  /**
   * A null route means only the consent is wanted, as at start-up; with a name, that screen opens
   * once consent is stored or given.
   */
  async _checkAndShowAgreement(route: string | null): Promise<void> {
    const agreed = await this.readStored((prefs) => prefs.getAgreedAgreement());
    if (agreed === undefined || !this.isAlive) return;
    if (agreed) {
      if (route) await this.openNamedRoute(route);
      return;
    }
    await this._agreementDialog(route);
  }

  async _agreementDialog(route: string | null): Promise<void> {
    if (!this.isAlive) return;
    let AgreementDialog: typeof import('./agreement_dialog').AgreementDialog;
    try {
      ({ AgreementDialog } = await import('./agreement_dialog'));
    } catch (error) {
      this.handleNetworkError(error);
      return;
    }
    // The import may have taken a while, and the screen can have closed meanwhile.
    if (!this.isAlive) return;
    // Pushed on the navigator directly, not through openRoute, so this screen doesn't count as
    // having a route open. A link tapped in the dialog then pauses and resumes it through
    // openNamedRoute.
    const dialog = modalRoute<boolean>((modal) => (
      <AgreementDialog
        container={modal.container}
        onLink={(address) => void this.openNamedRoute('webView', address)}
        onAnswer={(agreed) => {
          // The dialog closes without waiting for the write; a failed write goes to the common
          // handler through readStored.
          if (agreed) void this.readStored((prefs) => prefs.setAgreedAgreement());
          modal.close(agreed);
        }}
      />
    ));
    const agreed = await this.navigator.push(dialog);
    // Compared with true because the push may also complete with false or undefined, and neither
    // is consent.
    if (agreed === true && route) await this.openNamedRoute(route);
  }

  override render() {
    const { checking } = this.state;
    return (
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `url(${backgroundPicture})`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        />
        <div
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            background: `linear-gradient(${argb(0x648200db)}, ${argb(0x64ff008a)})`,
          }}
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            padding:
              'env(safe-area-inset-top) calc(env(safe-area-inset-right) + 16px) env(safe-area-inset-bottom) calc(env(safe-area-inset-left) + 16px)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ height: 56, flex: 'none' }} />
          <h1 style={{ color: '#fff', fontSize: 56, margin: 0, fontWeight: 'normal', lineHeight: 1.2 }}>云间相知</h1>
          <div style={{ color: '#fff', fontSize: 18 }}>开启栖桐趁现在</div>
          <div style={{ flex: 1 }} />
          {checking ? (
            <CircularProgress />
          ) : (
            <div style={{ display: 'flex', gap: 8, width: '100%' }}>
              <div style={{ flex: 1 }}>
                <GradientButton
                  flat
                  startColor={0xff7200da}
                  endColor={0xfff100e5}
                  onPressed={() => void this._checkAndShowAgreement('register')}
                >
                  <span style={{ display: 'block', fontSize: 16, lineHeight: '44px' }}>注册</span>
                </GradientButton>
              </div>
              <div style={{ flex: 1 }}>
                <Button
                  block
                  fill="outline"
                  onClick={() => void this._checkAndShowAgreement('login')}
                  style={{
                    '--border-color': '#fff',
                    '--border-width': '1px',
                    '--text-color': '#fff',
                    '--background-color': 'transparent',
                    fontSize: 16,
                    height: 44,
                  }}
                >
                  登录
                </Button>
              </div>
            </div>
          )}
          <div style={{ height: 32, flex: 'none' }} />
        </div>
      </div>
    );
  }
}

export function WelcomeScreen() {
  return <_WelcomeScreenState />;
}
