package com.tolvane.skarvel;

import android.content.res.Configuration;
import android.graphics.drawable.ColorDrawable;
import android.os.Build;
import android.os.Bundle;
import android.view.View;
import android.view.Window;
import androidx.core.content.ContextCompat;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself are not found by the plugin scan; they must be registered
        // before the bridge is built in super.onCreate.
        registerPlugin(SaveDocumentPlugin.class);
        super.onCreate(savedInstanceState);
        if (bridge != null) makeRoomForKeyboard(bridge.getWebView());
    }

    /**
     * From Android 15 the window is edge to edge and no longer shrinks for the keyboard. The web
     * view's own margins keep it clear of the system bars; its parent adds what the keyboard
     * covers beyond the navigation bar, so a focused field stays above the keyboard.
     */
    private static void makeRoomForKeyboard(View webView) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) return;
        View parent = (View) webView.getParent();
        ViewCompat.setOnApplyWindowInsetsListener(parent, (view, insets) -> {
            int keyboard = insets.getInsets(WindowInsetsCompat.Type.ime()).bottom;
            Insets bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            view.setPadding(0, 0, 0, Math.max(0, keyboard - bars.bottom));
            // Passed on unchanged: the web view sets its margins from the same insets.
            return insets;
        });
    }

    /**
     * The activity stays alive across a switch between light and dark mode (the manifest handles
     * "uiMode" itself), so the theme's window and system-bar colours are set again from the
     * resources of the new mode.
     */
    @Override
    @SuppressWarnings("deprecation") // bar colours, which Android 15 ignores, still count before it
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        Window window = getWindow();
        int page = ContextCompat.getColor(this, R.color.page_background);
        window.setBackgroundDrawable(new ColorDrawable(page));
        window.setStatusBarColor(page);
        window.setNavigationBarColor(ContextCompat.getColor(this, R.color.navigation_bar));
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(window, window.getDecorView());
        bars.setAppearanceLightStatusBars(getResources().getBoolean(R.bool.light_status_bar));
        bars.setAppearanceLightNavigationBars(getResources().getBoolean(R.bool.light_navigation_bar));
    }
}
