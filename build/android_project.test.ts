/*
 * Checks the Android project's files with `androidProjectFaults`, which returns its findings as a
 * list of messages. The real project must give an empty list. Each planted case then swaps one
 * piece of text in memory through `planted` and expects exactly the matching message, which shows
 * that the check can find that fault. The files on disk are read once and stay untouched.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { type AndroidProject, androidProjectFaults, readAndroidProject } from './android_project';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const project = readAndroidProject(root);
const app = { appId: config.appId ?? '', appName: config.appName ?? '' };

/**
 * `change` returns only the texts it alters; they are laid over a shallow copy, so the shared
 * project stays as read and the next case starts from it. A case that returns `appGradle` keeps
 * the real manifest.
 */
function planted(change: (project: AndroidProject) => Partial<AndroidProject>): string[] {
  return androidProjectFaults({ ...project, ...change(project) }, app);
}

describe('the Android project', () => {
  it('is as it must be, with every plug-in permission either used or removed', () => {
    // Guards the next check: if this plug-in's manifest were not read, its permissions could not
    // be compared and an empty fault list would prove little.
    expect(Object.keys(project.pluginManifests)).toContain('@capacitor/local-notifications');
    expect(androidProjectFaults(project, app)).toEqual([]);
  });

  it('leaves WebView debugging to the build type', () => {
    // An explicit false fails here too, since it would also be a choice made in the config.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
  });

  it.each([
    [
      'backups allowed',
      (p: AndroidProject) => ({ manifest: p.manifest.replace('allowBackup="false"', 'allowBackup="true"') }),
      'backups are allowed',
    ],
    [
      'a rule that lets the preferences go to a transfer',
      (p: AndroidProject) => ({
        extractionRules: p.extractionRules.replace(
          '<device-transfer>',
          '<device-transfer>\n<include domain="sharedpref" path="." />',
        ),
      }),
      'the data-extraction rules let some data out',
    ],
    [
      'cleartext allowed in the manifest',
      (p: AndroidProject) => ({
        manifest: p.manifest.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      }),
      'cleartext traffic is allowed',
    ],
    [
      'a cleartext domain in the network config',
      (p: AndroidProject) => ({
        networkConfig: p.networkConfig.replace(
          '</network-security-config>',
          '<domain-config cleartextTrafficPermitted="true"><domain>10.0.2.2</domain></domain-config></network-security-config>',
        ),
      }),
      'the network security config permits cleartext',
    ],
    [
      'an extra permission',
      (p: AndroidProject) => ({
        manifest: p.manifest.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" /></manifest>',
        ),
      }),
      'extra permission android.permission.ACCESS_FINE_LOCATION',
    ],
    [
      'a plug-in permission no longer removed',
      (p: AndroidProject) => ({
        manifest: p.manifest.replace(/<uses-permission android:name="android.permission.WAKE_LOCK"[^>]*>/, ''),
      }),
      '@capacitor/local-notifications brings permission android.permission.WAKE_LOCK',
    ],
    [
      'a landscape launcher',
      (p: AndroidProject) => ({
        manifest: p.manifest.replace('android:screenOrientation="portrait"', 'android:screenOrientation="user"'),
      }),
      'the launcher is not portrait',
    ],
    [
      'an app link that also takes http',
      (p: AndroidProject) => ({
        manifest: p.manifest.replace(
          '<data android:scheme="https" />',
          '<data android:scheme="https" /><data android:scheme="http" />',
        ),
      }),
      'no verified https app link for the chat links',
    ],
    [
      'a debuggable release',
      (p: AndroidProject) => ({ appGradle: p.appGradle.replace('debuggable false', 'debuggable true') }),
      'the release build may be debuggable',
    ],
  ])('finds %s', (_case, change, fault) => {
    // The whole list is compared, so a change that also trips a second check fails. So does a
    // `replace` whose search text is no longer in the file: it changes nothing and the list comes
    // back empty.
    expect(planted(change)).toEqual([fault]);
  });
});
