var __BUNDLE_START_TIME__=Date.now(),__DEV__=false;globalThis.__d=function(){};globalThis.__r=function(){};
