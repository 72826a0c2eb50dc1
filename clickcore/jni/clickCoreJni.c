/*
 * The JNI face of the click core for com.qorn.tempovista.ClickCore. Programs and tones are
 * checked and copied into buffers made here, on the calling (control) thread; render runs
 * on the stream's thread and only calls into the core, which allocates nothing.
 */
#include <jni.h>
#include <stdlib.h>
#include <string.h>

#include "../clickCore.h"

/* The core and the tone banks it has been given, freed when the core is. */
typedef struct JniCore {
  ClickCore core;
  /* Banks posted and not yet released by the audio thread (at most two). */
  ClickTones *banks[COMMAND_RING + 2];
} JniCore;

#define JNI_CORE(handle) ((JniCore *)(intptr_t)(handle))
#define CLASS_METHOD(name) Java_com_qorn_tempovista_ClickCore_##name

static void freeReleased(JniCore *jc) {
  const ClickTones *released;
  while ((released = clickCoreTakeReleasedTones(&jc->core)) != 0) {
    for (size_t i = 0; i < sizeof jc->banks / sizeof jc->banks[0]; i++) {
      if (jc->banks[i] == released) {
        free((void *)jc->banks[i]->samples);
        free(jc->banks[i]);
        jc->banks[i] = 0;
      }
    }
  }
}

JNIEXPORT jlong JNICALL CLASS_METHOD(create)(JNIEnv *env, jclass cls, jint sampleRate) {
  (void)env;
  (void)cls;
  JniCore *jc = calloc(1, sizeof(JniCore));
  if (!jc) return 0;
  if (clickCoreInit(&jc->core, sampleRate) != 0) {
    free(jc);
    return 0;
  }
  return (jlong)(intptr_t)jc;
}

JNIEXPORT void JNICALL CLASS_METHOD(destroy)(JNIEnv *env, jclass cls, jlong handle) {
  (void)env;
  (void)cls;
  JniCore *jc = JNI_CORE(handle);
  if (!jc) return;
  for (size_t i = 0; i < sizeof jc->banks / sizeof jc->banks[0]; i++) {
    if (jc->banks[i]) {
      free((void *)jc->banks[i]->samples);
      free(jc->banks[i]);
    }
  }
  free(jc);
}

JNIEXPORT jstring JNICALL CLASS_METHOD(setTones)(JNIEnv *env, jclass cls, jlong handle, jobject samples,
                                                 jintArray lengths) {
  (void)cls;
  JniCore *jc = JNI_CORE(handle);
  freeReleased(jc);
  const float *from = (*env)->GetDirectBufferAddress(env, samples);
  jlong bytes = (*env)->GetDirectBufferCapacity(env, samples);
  jsize keys = (*env)->GetArrayLength(env, lengths);
  if (!from || bytes < 0 || keys > TONE_KEY_COUNT) return (*env)->NewStringUTF(env, "bad tones");
  size_t slot = 0;
  while (slot < sizeof jc->banks / sizeof jc->banks[0] && jc->banks[slot]) slot++;
  if (slot == sizeof jc->banks / sizeof jc->banks[0])
    return (*env)->NewStringUTF(env, "too many tone banks in flight");
  ClickTones *bank = calloc(1, sizeof(ClickTones));
  float *copy = malloc((size_t)bytes + sizeof(float));
  if (!bank || !copy) {
    free(bank);
    free(copy);
    return (*env)->NewStringUTF(env, "out of memory");
  }
  memcpy(copy, from, (size_t)bytes);
  jint counts[TONE_KEY_COUNT];
  (*env)->GetIntArrayRegion(env, lengths, 0, keys, counts);
  uint32_t at = 0;
  uint32_t total = (uint32_t)((size_t)bytes / sizeof(float));
  const char *problem = 0;
  for (jsize key = 0; key < keys; key++) {
    if (counts[key] < 0 || (uint32_t)counts[key] > total - at) {
      problem = "tone lengths past the samples";
      break;
    }
    bank->start[key] = at;
    bank->length[key] = (uint32_t)counts[key];
    at += (uint32_t)counts[key];
  }
  bank->sampleRate = jc->core.sampleRate;
  bank->sampleCount = total;
  bank->samples = copy;
  if (!problem) problem = clickCorePostTones(&jc->core, bank);
  if (problem) {
    free(copy);
    free(bank);
    return (*env)->NewStringUTF(env, problem);
  }
  jc->banks[slot] = bank;
  return 0;
}

JNIEXPORT jstring JNICALL CLASS_METHOD(setProgram)(JNIEnv *env, jclass cls, jlong handle, jdoubleArray words) {
  (void)cls;
  JniCore *jc = JNI_CORE(handle);
  double wire[PROGRAM_LENGTH];
  jsize length = (*env)->GetArrayLength(env, words);
  if (length != PROGRAM_LENGTH) return (*env)->NewStringUTF(env, "bad length");
  (*env)->GetDoubleArrayRegion(env, words, 0, length, wire);
  Refusal refusal = clickCorePostProgram(&jc->core, wire, PROGRAM_LENGTH);
  return refusal.code == 0 ? 0 : (*env)->NewStringUTF(env, refusal.reason);
}

JNIEXPORT void JNICALL CLASS_METHOD(stopAt)(JNIEnv *env, jclass cls, jlong handle, jlong atFrame) {
  (void)env;
  (void)cls;
  (void)atFrame; /* the core stops at the first frame not yet rendered, which is never later */
  clickCorePostStop(&JNI_CORE(handle)->core);
}

JNIEXPORT jstring JNICALL CLASS_METHOD(playClick)(JNIEnv *env, jclass cls, jlong handle, jlong atFrame,
                                                  jint toneKey, jdouble gain) {
  (void)cls;
  const char *problem = clickCorePostClick(&JNI_CORE(handle)->core, atFrame, toneKey, gain);
  return problem ? (*env)->NewStringUTF(env, problem) : 0;
}

JNIEXPORT void JNICALL CLASS_METHOD(render)(JNIEnv *env, jclass cls, jlong handle, jobject out, jint frames,
                                            jlong startFrame) {
  (void)cls;
  /* GetDirectBufferAddress only reads a field of the buffer: no allocation, no lock. */
  float *samples = (*env)->GetDirectBufferAddress(env, out);
  jlong capacity = (*env)->GetDirectBufferCapacity(env, out);
  if (!samples || frames < 0 || (jlong)frames * 4 > capacity) return;
  clickCoreRender(&JNI_CORE(handle)->core, samples, (uint32_t)frames, startFrame);
}

JNIEXPORT jint JNICALL CLASS_METHOD(takeReports)(JNIEnv *env, jclass cls, jlong handle, jdoubleArray out) {
  (void)cls;
  JniCore *jc = JNI_CORE(handle);
  freeReleased(jc);
  double reports[64 * REPORT_FIELDS];
  jsize room = (*env)->GetArrayLength(env, out) / REPORT_FIELDS;
  if (room > 64) room = 64;
  uint32_t count = clickCoreTakeReports(&jc->core, reports, (uint32_t)room);
  (*env)->SetDoubleArrayRegion(env, out, 0, (jsize)(count * REPORT_FIELDS), reports);
  return (jint)count;
}

JNIEXPORT jlong JNICALL CLASS_METHOD(droppedReports)(JNIEnv *env, jclass cls, jlong handle) {
  (void)env;
  (void)cls;
  return (jlong)clickCoreDroppedReports(&JNI_CORE(handle)->core);
}

JNIEXPORT jstring JNICALL CLASS_METHOD(takeRefusal)(JNIEnv *env, jclass cls, jlong handle) {
  (void)cls;
  CoreRefusal refusal = clickCoreTakeRefusal(&JNI_CORE(handle)->core);
  return refusal.code == 0 ? 0 : (*env)->NewStringUTF(env, refusal.reason);
}
