// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package com.getcapacitor;

public enum PermissionState {
    GRANTED,
    DENIED,
    PROMPT,
    PROMPT_WITH_RATIONALE,
}
