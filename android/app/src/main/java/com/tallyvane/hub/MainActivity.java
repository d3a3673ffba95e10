package com.tallyvane.hub;

import android.os.Bundle;
import android.view.Display;
import android.view.WindowManager;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugin is registered before the bridge starts in super.onCreate.
        registerPlugin(BuildInfoPlugin.class);
        super.onCreate(savedInstanceState);
        requestHighestRefreshRate();
    }

    // The hub stands at a work site all day: full screen, the system bars show only on a swipe.
    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        if (hasFocus) {
            hideSystemBars();
        }
    }

    private void hideSystemBars() {
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(getWindow(), getWindow().getDecorView());
        controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
        controller.hide(WindowInsetsCompat.Type.systemBars());
    }

    // Among the modes with the active mode's resolution, the fastest; the active mode stays if none is faster.
    @SuppressWarnings("deprecation") // getDefaultDisplay: Activity.getDisplay needs API 30, the app starts at 24
    private void requestHighestRefreshRate() {
        Display display = getWindowManager().getDefaultDisplay();
        Display.Mode active = display.getMode();
        Display.Mode best = active;
        for (Display.Mode mode : display.getSupportedModes()) {
            boolean sameSize =
                mode.getPhysicalWidth() == active.getPhysicalWidth() && mode.getPhysicalHeight() == active.getPhysicalHeight();
            if (sameSize && mode.getRefreshRate() > best.getRefreshRate()) {
                best = mode;
            }
        }
        if (best.getModeId() != active.getModeId()) {
            WindowManager.LayoutParams params = getWindow().getAttributes();
            params.preferredDisplayModeId = best.getModeId();
            getWindow().setAttributes(params);
        }
    }
}
