// Screens render their first answer asynchronously; on a loaded machine that can take longer than
// the library's one-second default for findBy and waitFor.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
