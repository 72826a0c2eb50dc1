// The click core (clickcore/, C) seen from the app's Swift.
#include "clickCore.h"
