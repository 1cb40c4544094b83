// Every view runs under the app's theme, whose colours the styles take as variables.
import '../core/theme/app_theme.css';
