package com.tolvane.skarvel;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself are not found by the plugin scan; they must be registered
        // before the bridge is built in super.onCreate.
        registerPlugin(SaveDocumentPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
