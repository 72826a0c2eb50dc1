// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package com.getcapacitor.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

@Retention(RetentionPolicy.RUNTIME)
public @interface Permission {
    String[] strings() default {};
    String alias() default "";
}
