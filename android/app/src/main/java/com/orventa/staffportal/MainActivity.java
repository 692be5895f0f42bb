package com.orventa.staffportal;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.orventa.staffportal.http.PortalHttpPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts, which happens in onCreate.
        registerPlugin(PortalHttpPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
