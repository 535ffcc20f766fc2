package cn.norvane.attendant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
