// Release builds sign with the maintainer's upload key, which the build machine
// names; a release signed with the debug key would let anyone's package
// install over it.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The build machine's settings for the upload key: Gradle properties or environment variables. */
const UPLOAD_KEY_SETTINGS = ['DREL_UPLOAD_STORE_FILE', 'DREL_UPLOAD_STORE_PASSWORD', 'DREL_UPLOAD_KEY_ALIAS', 'DREL_UPLOAD_KEY_PASSWORD'];

const MARK = '// Release signing with the upload key that the build machine names.';

// The template's release build type, which borrows the debug key.
const DEBUG_SIGNED_RELEASE = /(\n[ \t]*release \{\n)(?:[ \t]*\/\/[^\n]*\n)*[ \t]*signingConfig signingConfigs\.debug\n/;

// The build service sets EAS_BUILD and signs release builds with its own
// credentials once this file is evaluated: it is left to do so.
const SIGNING = `
${MARK}
def drelUploadKey = [${UPLOAD_KEY_SETTINGS.map((name) => `'${name}'`).join(', ')}].collectEntries { name -> [(name): findProperty(name) ?: System.getenv(name)] }
def drelUploadKeyMissing = drelUploadKey.findAll { !it.value }.collect { it.key }
def drelSignedByService = System.getenv('EAS_BUILD') == 'true'

android {
    signingConfigs {
        if (drelUploadKeyMissing.isEmpty()) {
            upload {
                def storePath = drelUploadKey.DREL_UPLOAD_STORE_FILE
                storeFile(new File(storePath).isAbsolute() ? new File(storePath) : rootProject.file("../\${storePath}"))
                storePassword drelUploadKey.DREL_UPLOAD_STORE_PASSWORD
                keyAlias drelUploadKey.DREL_UPLOAD_KEY_ALIAS
                keyPassword drelUploadKey.DREL_UPLOAD_KEY_PASSWORD
            }
        }
    }
    buildTypes {
        release {
            signingConfig = drelUploadKeyMissing.isEmpty() ? signingConfigs.upload : null
        }
    }
}

gradle.taskGraph.whenReady { graph ->
    if (!drelSignedByService && !drelUploadKeyMissing.isEmpty() && graph.hasTask("\${project.path}:preReleaseBuild")) {
        throw new GradleException(
            "Release builds of Drel Hub sign with your upload key, and this machine lacks \${drelUploadKeyMissing.join(', ')}: " +
            "set them as environment variables or Gradle properties (see docs/release.md)."
        )
    }
}
`;

/**
 * The app's build.gradle with release builds signed by the upload key, and
 * failing before any work without it.
 * @param {string} gradle
 * @returns {string}
 */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(MARK)) return gradle;
  if (!DEBUG_SIGNED_RELEASE.test(gradle)) {
    throw new Error('Release signing: android/app/build.gradle has no debug-signed release build type to replace.');
  }
  return gradle.replace(DEBUG_SIGNED_RELEASE, '$1') + SIGNING;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = signReleaseWithUploadKey(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = withReleaseSigning;
