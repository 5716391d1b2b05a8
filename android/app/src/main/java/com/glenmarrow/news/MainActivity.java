package com.glenmarrow.news;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        // The app's text keeps its own sizes whatever the system font size says.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
